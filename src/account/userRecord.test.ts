/*
 * Pins the full record that `newUserRecord` builds from one sample user, so a field added, dropped
 * or given another default fails here.
 */
import { describe, expect, it } from 'vitest'
import { newUserRecord } from './userRecord'

describe('newUserRecord', () => {
  it('fills every field with its creation value and leaves email and sfztai to the back end', () => {
    // The spaces around the invitation code must come back unchanged: the builder stores it
    // untrimmed.
    const record = newUserRecord({ key: 'oKey', nickname: '小明', avatar: 'https://a.test/x.png', master: ' Code ', jifen: 5, todays: 50, day: '2026-12-28' })
    // Strict equality also rejects an extra key set to undefined, so `email: undefined` would
    // fail.
    expect(record).toStrictEqual({
      code: 'oKey', userId: 'oKey', unionid: 'oKey', userName: '小明', userImage: 'https://a.test/x.png', nickName: '',
      jifen: 5, todays: 50, jinbi: 0, cume: 0, cumt: 0, todaycume: 0, todaycumt: 0, uad: 0, now: 0, nows: 0, nowl: 0,
      top: 0, today: 0, yuedl: 1, huyue: 0, master: ' Code ', dashifu: 0, apprentice: '', appName: '', masterName: '',
      gzimg: '', gzjs: '', gzmc: '', yid: '公众号id', gid: '另id', ztai: 5, imgurl: '', place: '', ptai: '', zhu: '',
      cid: '', data: '2026-12-28',
    })
  })
})
