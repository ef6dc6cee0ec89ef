/*
 * Drives `push` through a complete core and checks its replies together with the rows left in
 * `push_notices`. Each test builds a fresh world with one reader, one publisher and one video,
 * whose default call is valid, so a case states only what it changes. The clock is a variable the
 * world can move, which lets the once-a-day rule be tested without waiting.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '..'
import { noticesTo } from './push'

const DAY = '2026-12-28'
const READER = 'reader-key'
const PUBLISHER = 'publisher-key'

async function world(publisherCid = 'device-wang') {
  // The core gets a closure over `now`, so `nextDay` takes effect on a core that already exists.
  let now = new Date(`${DAY}T10:00:00Z`)
  const core = createCore({ clock: () => now, shop: [] })
  await core.seedUser(READER, () => ({ userName: '小张', jifen: 0 }))
  await core.seedUser(PUBLISHER, () => ({ userName: '老王', jifen: 9, cid: publisherCid }))
  const mid = await core.ctx.docs.insert('yuedus', { code: PUBLISHER, value: '点赞', ztai: 0 })
  // `data` is spread last so that a case can override a default; a null caller stays null, because
  // a default parameter replaces only undefined.
  const push = (data: Record<string, unknown>, caller: string | null = READER) =>
    core.call({ unionid: caller }, 'push', { cids: 'device-wang', title: '视频被赞啦', content: '小张点赞了您的视频', mid, ...data })
  return { core, mid, push, notices: (device = 'device-wang') => noticesTo(core.ctx, device), nextDay: () => void (now = new Date(`2026-12-29T10:00:00Z`)) }
}

describe('push', () => {
  it('delivers to the publisher\'s device with the text built from the sender\'s stored name, once a day per item and title', async () => {
    const w = await world()
    expect((await w.push({ content: 'anything the phone says' })).ok).toBe(true)
    expect((await w.push({ title: '视频被粉啦' })).ok).toBe(true)
    // Same sender, item, title and day as the first call; the content differs but is not part of
    // that key, so the insert adds no row.
    expect(await w.push({})).toMatchObject({ ok: false, status: 409 })
    expect((await w.notices()).map(({ title, content }) => [title, content])).toEqual([['视频被赞啦', '小张点赞了您的视频'], ['视频被粉啦', '小张粉了您的视频']])
    w.nextDay()
    expect((await w.push({})).ok).toBe(true)
    expect(await w.notices()).toHaveLength(3)
  })

  it.each<[string, Record<string, unknown>, string | null, string?]>([
    ['another device', { cids: 'device-other' }, READER],
    ['an empty cids', { cids: '' }, READER],
    ['an empty cids to a publisher without a push id', { cids: '' }, READER, ''],
    ['a free title', { title: '中奖啦' }, READER],
    ['an article instead of a video', { mid: 'no-such-video' }, READER],
    ['a caller without a session', {}, null],
  ])('refuses %s and delivers nothing', async (_case, data, caller, publisherCid) => {
    const w = await world(publisherCid)
    expect((await w.push(data, caller)).ok).toBe(false)
    // Reads the whole table, since `noticesTo` for one device would miss a notice stored under
    // another.
    expect(await w.core.ctx.store.db.selectFrom('push_notices').selectAll().execute()).toEqual([])
  })

  it('cuts a long name stored before names were bounded to 32 characters', async () => {
    const w = await world()
    await w.core.seedUser(READER, () => ({ userName: '张'.repeat(5000) }))
    expect((await w.push({})).ok).toBe(true)
    expect((await w.notices()).map(notice => notice.content)).toEqual([`${'张'.repeat(32)}点赞了您的视频`])
  })
})
