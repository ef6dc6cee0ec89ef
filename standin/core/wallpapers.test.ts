/*
 * Runs the like counter and the seeding of the `bizhi` documents against a core built by
 * `createCore`. The helper seeds a core, takes one stored wallpaper and hands back its id, its
 * count at the start and a reader that fetches the count from the store again. The like tests
 * compare what `uplove` replies, what is stored afterwards and where the count began.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '.'
import { seedWallpapers } from './wallpapers'

async function wallpaperCore() {
  const core = createCore()
  await seedWallpapers(core.ctx, 'http://standin.test')
  const doc = (await core.ctx.docs.query('bizhi', { limit: 1 }))[0]!
  const love = async () => (await core.ctx.docs.byId('bizhi', doc._id))!.love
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
  ])('adds exactly 1 whatever `love` says: %s', async (_case, sent) => {
    const { core, id, start, love } = await wallpaperCore()
    // Both rounds send the same value. With a start of 7 the first case sends 8 twice, and the
    // second reply must still be 9.
    for (let n = 1; n <= 2; n++) {
      const reply = await core.call(USER, 'uplove', { _id: id, love: sent(start) })
      expect(reply).toEqual({ ok: true, result: { love: start + n } })
      expect(await love()).toBe(start + n)
    }
  })

  it('counts every one of likes raced at once', async () => {
    const { core, id, start, love } = await wallpaperCore()
    // Reads at once first, so that a PostgreSQL pool has its connections open when the likes race.
    await Promise.all([1, 2, 3, 4].map(() => love()))
    const replies = await Promise.all(Array.from({ length: 5 }, () => core.call(USER, 'uplove', { _id: id })))
    expect(replies.every(reply => reply.ok)).toBe(true)
    // If two likes could both read 7 before either wrote, both would store 8 and one would be
    // lost, so the sum has to be exact.
    expect(await love()).toBe(start + 5)
  })

  it('needs a session and a wallpaper that exists, and changes nothing otherwise', async () => {
    const { core, id, start, love } = await wallpaperCore()
    expect(await core.call({ unionid: null }, 'uplove', { _id: id, love: start + 1 })).toMatchObject({ ok: false, status: 401 })
    expect(await core.call(USER, 'uplove', { _id: 'none', love: 1 })).toMatchObject({ ok: false, status: 404 })
    expect(await core.call(USER, 'uplove', { love: 1 })).toMatchObject({ ok: false })
    expect(await love()).toBe(start)
  })
})

describe('the wallpapers a fresh stand-in lists', () => {
  it('are stored once, however many starts seed them at once', async () => {
    const core = createCore()
    await Promise.all([1, 2, 3].map(() => seedWallpapers(core.ctx, 'http://standin.test')))
    await seedWallpapers(core.ctx, 'http://standin.test')
    // Eight themes with four wallpapers each make 32. The limit lies far above that, so a second
    // set would show up as 64.
    expect(await core.ctx.docs.query('bizhi', { limit: 1000 })).toHaveLength(32)
  })
})
