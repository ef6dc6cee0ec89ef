/*
 * Runs the older hall inside a mounted app with a test back end and checks what a read leaves on
 * both the reader's and the publisher's side. `olderHall` publishes one item as a second user and
 * keeps the screen from redirecting; `readAndReturn` then opens the row and comes back under a
 * fake clock. From there a test confirms the popup or looks for a toast, and compares coins, lines
 * and store keys. Real timers come back before a popup button is pressed.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, openScreen } from '../../testing/app'
import type { MountedApp } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { waitUntil } from '../../testing/wait'
import { EXCLUSION_SEED } from '../../account/dayState'

/**
 * Without this the screen moves on to the article hall after its load, as the first test shows,
 * and no row could be tapped.
 */
const holdRedirect = (app: MountedApp) => {
  app.nav.redirectTo = () => false
}

async function olderHall(options: { kind?: string, wangCoins?: number, store?: Record<string, number> } = {}) {
  // Filled in by `before`, which has run by the time the screen is open, so the object returned
  // below carries the real code.
  let wang = ''
  const hall = await openScreen('/pages/index/index', {
    nickname: '小张',
    coins: 0,
    store: options.store,
    before: async (_test, { standin }) => {
      // Publishing costs 5, so the default 20 leaves the publisher 15 to pay for reads.
      wang = await otherUser(standin, '老王', { jifen: options.wangCoins ?? 20 })
      await standin.core.call({ unionid: wang }, 'artcle', { name: '老王的文章', lianjie: 'https://mp.test/s?a=1&b=2', value: options.kind ?? '仅阅读', nickname: '老王' })
    },
    beforeOpen: holdRedirect,
    selector: '.older-row',
  })
  const { docs } = hall.standin.core.ctx
  return {
    ...hall,
    wang,
    wangRecord: async () => (await docs.first('miao', { code: wang }))!,
    lines: async (code: string) => (await docs.query('notesys', { where: { code } })).map(line => ({ notes: line.notes, yued: line.yued, jifen: line.jifen })),
  }
}

type Hall = Awaited<ReturnType<typeof olderHall>>

/** Opens the row, comes back `ms` later (fake clock), and lets the popup's 500 ms pass. */
async function readAndReturn(hall: Hall, ms: number) {
  // Taken before the tap, so the time measured since the open is slightly under `ms`; 6000 keeps a
  // margin above the 5000 ms limit.
  const start = new Date()
  await hall.tap('.older-row')
  expect(hall.top()).toBe('pages/index/webView')
  await hall.quiet()
  // Faked only once the open has gone quiet. From here the popup's delay passes only when a test
  // advances it, while promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(start.getTime() + ms)
  hall.nav.navigateBack()
  await flushPromises()
}

/** Presses a popup's button as a finger does (a plain click event). */
async function press(hall: Hall, selector: string) {
  ;(hall.screen().find(selector).element as HTMLElement).click()
  await hall.settle()
}

const popupOpen = (hall: Hall, name: string) => hall.wrapper.find(`[data-popup="${name}"]`).exists()

describe('older hall', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('lands on the article hall after its load and first show', async () => {
    // Mounted directly, because `olderHall` would block the very redirect under test.
    const app = await mountApp({ nickname: '小张' })
    app.nav.navigateTo('/pages/index/index')
    await waitUntil(() => expect(app.runtime.view().top?.path).toBe('pages/index/indexsss'))
    await app.quiet()
    expect(app.platform.store.getSync('tempstrs')).toBe(EXCLUSION_SEED)
  })

  it('settles a plain read on the back end: reader paid, publisher charged, both lines, report and record', async () => {
    const hall = await olderHall()
    await readAndReturn(hall, 6000)
    // The popup must wait out `POPUP_DELAY_MS`: closed right after the return, open once 500 ms
    // have passed.
    expect(popupOpen(hall, 'read')).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await waitUntil(() => expect(popupOpen(hall, 'read')).toBe(true))
    expect(hall.wrapper.text()).toContain('阅读报数')
    vi.useRealTimers()

    await press(hall, '[data-popup="read"] [data-action="confirm"]')
    await hall.quiet()
    expect(await hall.record()).toMatchObject({ jifen: 1, cumt: 1, nowl: 1 })
    // 20 coins, less 5 for publishing and 1 for the read, leave 14.
    expect((await hall.wangRecord()).jifen).toBe(14)
    expect(await hall.lines(hall.code)).toEqual([{ notes: '阅读图文', yued: '+1', jifen: undefined }])
    // The publishing line records the balance before its charge, 20 and not 15; the read's line
    // records none.
    expect(await hall.lines(hall.wang)).toEqual([
      { notes: '发布图文', yued: '-5', jifen: 20 },
      { notes: '图文被阅', yued: '-1', jifen: undefined },
    ])
    const mid = hall.platform.store.getSync('mid')
    expect(await hall.works()).toEqual([expect.objectContaining({ notes: '阅读图文', jubaos: '举报', mid, code: hall.wang, baocode: hall.code, yued: 0 })])
    const reads = await hall.standin.core.ctx.docs.query('mys')
    expect(reads).toEqual([expect.objectContaining({ read: hall.wang, beRead: hall.code, todaycumt: 1 })])
    expect(reads[0]).not.toHaveProperty('value')
    expect(hall.toasts()).toContain('月币+1')
    const store = hall.platform.store
    // `urlss` 2 marks the report done, and the exclusion term quotes the id with single quotes,
    // unlike the per-user lists.
    expect([store.getSync('urlss'), store.getSync('yuedujiang'), store.getSync('tempstrs')]).toEqual([2, 1, `${EXCLUSION_SEED}&&_id!='${String(mid)}'`])
    expect(hall.wrapper.find('.older-row').exists()).toBe(false)
  })

  it('asks for ten seconds when the reader comes back too soon, and pays nothing', async () => {
    const hall = await olderHall()
    await readAndReturn(hall, 3000)
    // Twice the popup's delay, so a closed popup means it was refused and not merely late.
    await vi.advanceTimersByTimeAsync(1000)
    expect(hall.toasts()).toContain('亲亲，要阅读10S，才能得到月币呦')
    expect(popupOpen(hall, 'read')).toBe(false)
    expect(hall.platform.store.getSync('urlss')).toBe(1)
  })

  it('shows the anomaly and keeps the report pending when the settlement refuses', async () => {
    const hall = await olderHall({ kind: '点广告', wangCoins: 8 })
    // Publishing left the publisher 3 coins, short of the 4 a "点广告" read costs.
    await readAndReturn(hall, 6000)
    await vi.advanceTimersByTimeAsync(500)
    // The popup opens although the publisher cannot pay; the balance is judged only when the
    // report is confirmed.
    await waitUntil(() => expect(popupOpen(hall, 'ad')).toBe(true))
    vi.useRealTimers()
    await press(hall, '[data-popup="ad"] [data-action="confirm"]')
    await hall.quiet()
    expect(hall.toasts()).toContain('亲亲，检测到异常，请更换网络或者重新阅读')
    // `confirmReport` returns before it writes to the store, so `urlss` stays 1 and the reader can
    // confirm again.
    expect(hall.platform.store.getSync('urlss')).toBe(1)
    expect((await hall.record())?.jifen).toBe(0)
    expect(await hall.works()).toEqual([])
  })

  it('publishes through the back end only with coins to pay', async () => {
    const hall = await olderHall()
    await hall.tap('[data-action="publish"]')
    expect(hall.toasts()).toContain('当前月币不够')
    // 3 coins pass `mayPublish`, which only asks for more than 0, but not the back end's charge of
    // 5.
    await hall.setCoins(3)
    await hall.tap('[data-action="publish"]')
    await hall.tap('[data-action="send"]')
    await hall.quiet()
    // One toast comes from the guard at 0 coins, the other from the refused publish at 3.
    expect(hall.toasts().filter(text => text === '当前月币不够')).toHaveLength(2)
    expect(await hall.standin.core.ctx.docs.query('yuedu', { where: { code: hall.code } })).toEqual([])
    expect((await hall.record())?.jifen).toBe(3)
  })
})
