/*
 * Exercises the rules for creating and updating a user record, through typed cloud calls against
 * an in-process back end. Each test signs a client in to get the user key, sends its calls over
 * that client's transport, then reads the document store directly, so a refusal is judged by what
 * was stored as well as by the reply. Each test builds its own back end, so no records carry over
 * from one to the next.
 */
import { describe, expect, it } from 'vitest'
import { cloudFunctions } from '../cloud/functions'
import { inProcessStandin } from '../testing/inProcess'
import { newUserRecord, PLAIN_START } from './userRecord'

describe('addmiao', () => {
  it.each([
    ['jinbi', 100],
    ['uad', -50],
    ['cume', 3],
    ['cumt', 1],
  ])('refuses a record that starts %s at %d, and creates it with 0', async (field, value) => {
    const standin = inProcessStandin()
    const client = standin.client()
    const key = await client.signIn('newcomer')
    const fns = cloudFunctions(client.transport)
    const record = newUserRecord({ key, nickname: 'newcomer', avatar: '', master: '', ...PLAIN_START, day: '2026-12-28' })
    // The override comes last in the spread, so it replaces the valid record's value. The two
    // records differ only in this field, so the acceptance below pins the refusal on it alone.
    expect((await fns.addmiao({ ...record, [field]: value })).ok).toBe(false)
    expect(await standin.core.ctx.docs.query('miao')).toEqual([])
    expect((await fns.addmiao(record)).ok).toBe(true)
  })
})

describe('updata values', () => {
  async function signedIn() {
    const standin = inProcessStandin()
    const client = standin.client()
    const key = await client.signIn('writer')
    const fns = cloudFunctions(client.transport)
    expect((await fns.addmiao(newUserRecord({ key, nickname: 'writer', avatar: '', master: '', ...PLAIN_START, day: '2026-12-28' }))).ok).toBe(true)
    return { standin, key, fns, record: () => standin.core.ctx.docs.first('miao', { code: key }) }
  }

  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a field the record does not have', { blob1: 'x' }, /Invalid key/],
    ['a name over 32 characters', { userName: 'x'.repeat(33) }, /userName/],
    ['a text over 256 characters', { place: 'x'.repeat(257) }, /place/],
    ['an address over 2048 characters', { userImage: 'x'.repeat(2049) }, /userImage/],
    ['a list where a text goes', { ptai: ['x'] }, /ptai/],
    ['a number where a text goes', { zhu: 5 }, /zhu/],
    ['a push id nobody issued', { cid: 'someone-elses-device' }, /cid is not a push id issued to you/],
  ])('refuses %s and writes nothing', async (_what, values, reason) => {
    const w = await signedIn()
    const before = await w.record()
    const reply = await w.fns.updata(w.key, values)
    // An accepted write turns into a text that none of the patterns match, so it fails here
    // instead of passing unnoticed.
    expect(reply.ok ? '' : reply.error).toMatch(reason)
    expect(await w.record()).toEqual(before)
  })

  it('keeps a record written to every bound under 64 KiB, and takes a push id issued to its user', async () => {
    const w = await signedIn()
    // Each text sits exactly on its bound, 3 × 32 + 2 × 2048 + 9 × 256 = 6496 characters in all,
    // against the 33, 257 and 2049 refused above.
    const longest = { userName: 'x'.repeat(32), nickName: 'x'.repeat(32), masterName: 'x'.repeat(32), userImage: 'x'.repeat(2048), gzimg: 'x'.repeat(2048), place: 'x'.repeat(256), ptai: 'x'.repeat(256), zhu: 'x'.repeat(256), apprentice: 'x'.repeat(256), appName: 'x'.repeat(256), gzjs: 'x'.repeat(256), gzmc: 'x'.repeat(256), email: 'x'.repeat(256), data: 'x'.repeat(256) }
    expect((await w.fns.updata(w.key, { ...longest, cid: await w.standin.core.pushIds.issue(w.key) })).ok).toBe(true)
    expect(JSON.stringify(await w.record()).length).toBeLessThan(64 * 1024)
  })
})
