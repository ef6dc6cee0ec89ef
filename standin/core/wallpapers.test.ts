import { describe, expect, it } from 'vitest'
import { createCore } from '.'
import { seedWallpapers } from './wallpapers'

function wallpaperCore() {
  const core = createCore()
  seedWallpapers(core.ctx, 'http://standin.test')
  const doc = core.ctx.docs.query('bizhi', { limit: 1 })[0]!
  const love = () => core.ctx.docs.byId('bizhi', doc._id)!.love
  return { core, id: doc._id, start: doc.love as number, love }
}

const USER = { unionid: 'u-liker' }

describe('uplove', () => {
  it.each([
    ['the stored count plus one', (n: number) => n + 1],
    ['a large jump', () => 1000],
    ['a decrease', () => -5],
    ['a text', () => 'abc'],
    ['nothing', () => undefined],
  ])('adds exactly 1 whatever `love` says: %s', (_case, sent) => {
    const { core, id, start, love } = wallpaperCore()
    for (let n = 1; n <= 2; n++) {
      const reply = core.call(USER, 'uplove', { _id: id, love: sent(start) })
      expect(reply).toEqual({ ok: true, result: { love: start + n } })
      expect(love()).toBe(start + n)
    }
  })

  it('needs a session and a wallpaper that exists, and changes nothing otherwise', () => {
    const { core, id, start, love } = wallpaperCore()
    expect(core.call({ unionid: null }, 'uplove', { _id: id, love: start + 1 })).toMatchObject({ ok: false, status: 401 })
    expect(core.call(USER, 'uplove', { _id: 'none', love: 1 })).toMatchObject({ ok: false, status: 404 })
    expect(core.call(USER, 'uplove', { love: 1 })).toMatchObject({ ok: false })
    expect(love()).toBe(start)
  })
})
