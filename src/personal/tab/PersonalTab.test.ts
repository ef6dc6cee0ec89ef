/*
 * Mounts the whole app and drives the personal tab as a user would, by switching tabs and clicking
 * handlers, then checks the page, the back end's rows and the stored cache. Tests share
 * `personalTab`, which signs in, shows the tab once and returns helpers bound to that page. Rows
 * inserted after that first show need another `show()` before they are expected in a list. Modal
 * answers, picked files, HTTP replies and refused calls are set on the app's controls or mount
 * options before the tap that uses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '../../testing/app'
import type { UserOptions } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { waitUntil } from '../../testing/wait'
import { worksWindow } from './works'

const TAB = 'pages/index/mylogin'

afterEach(() => {
  // Some tests fake the clock; without this their fake date would leak into the tests that follow.
  vi.useRealTimers()
})

/** The app switched to the personal tab. */
async function personalTab(options: UserOptions = {}) {
  // The options are spread last, so a test can replace the default nickname.
  const app = await mountApp({ nickname: '小鹿', ...options })
  const page = () => app.wrapper.find(`.page[data-path="${TAB}"]`)
  const tap = async (selector: string) => {
    // The lookup stays inside the tab's own page and runs afresh on each tap, so a redrawn element
    // is found.
    await page().find(selector).trigger('click')
    await app.settle()
  }
  const show = async () => {
    // Going to another tab first makes the return a new show, which runs the tab's show step
    // again.
    app.nav.switchTab('/pages/index/aihh')
    await app.settle()
    app.nav.switchTab(`/${TAB}`)
    await waitUntil(() => expect(page().find('.mylogin').exists()).toBe(true))
    await app.settle()
  }
  // Ids come back in page order, so comparing them with an array checks the sorting as well as the
  // selection.
  const listed = (qie: number) => page().findAll(`.mylogin-works[data-tab="${qie}"] .mylogin-work`).map(cell => cell.attributes('data-work'))
  await show()
  return { ...app, page, tap, show, listed, top: () => app.runtime.view().top?.path }
}

describe('personal tab works', () => {
  // 23:30 UTC is 07:30 of the next day in China: the window still follows the UTC day.
  const NOW = new Date('2026-03-10T23:30:00Z')

  it('keeps the window on UTC days: seven days ago included, eight not', () => {
    // Seven times 24 hours before 23:30 on the 10th is 23:30 on the 3rd, so both ends keep the
    // same time of day.
    expect(worksWindow(NOW)).toEqual({ from: '2026-03-03', to: '2026-03-10' })
  })

  it('lists per tab only the user\'s works of its kind inside the window, newest day first', async () => {
    // Only `Date` is faked: real timers must keep running for `settle` and `waitUntil`.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
    // `eightAgo` and `chinaToday` each lie one day outside the window, one at either end.
    const days = { today: '2026-03-10', sevenAgo: '2026-03-03', eightAgo: '2026-03-02', chinaToday: '2026-03-11' }
    // `none` leaves `ztai` off the row, which proves that a missing kind is not taken for kind 0.
    const kinds = { drawing: 1, video: 2, effect: 0, none: undefined }
    const app = await personalTab({
      before: async (_test, { standin }) => {
        const stranger = await otherUser(standin, 'stranger')
        // This row has a listed day and kind, so only the filter on `baocode` can keep it out.
        await standin.core.ctx.docs.insert('notes', { baocode: stranger, data: days.today, ztai: 1, img: 'x.png', notes: 'theirs' })
      },
    })
    const { docs } = app.standin.core.ctx
    const ids: Record<string, string> = {}
    // Four days times four kinds give 16 rows, of which each tab may list just two.
    for (const [dayName, day] of Object.entries(days)) {
      for (const [kindName, ztai] of Object.entries(kinds))
        ids[`${kindName}@${dayName}`] = await docs.insert('notes', { baocode: app.code, data: day, img: `${kindName}-${day}.png`, notes: kindName, ...(ztai === undefined ? {} : { ztai }) })
    }
    // The rows came after the first show, so the tab must be shown again to read them.
    await app.show()
    const expected = (kind: string) => [ids[`${kind}@today`], ids[`${kind}@sevenAgo`]]
    expect(app.listed(0)).toEqual(expected('drawing'))
    await app.tap('[data-handler="qie1"]')
    expect(app.listed(1)).toEqual(expected('video'))
    expect(app.page().findAll('.mylogin-work video')).toHaveLength(2)
    await app.tap('[data-handler="qie2"]')
    expect(app.listed(2)).toEqual(expected('effect'))
  })

  it('deletes a work after "提示" / "是否删除该作品？" and then shows the empty state', async () => {
    const app = await personalTab()
    // The UTC day matches how `worksWindow` counts, so the row is inside the window at whatever
    // hour the test runs.
    const id = await app.standin.core.ctx.docs.insert('notes', { baocode: app.code, data: new Date().toISOString().slice(0, 10), ztai: 1, img: 'a.png', notes: '绘画' })
    await app.show()
    // One refusal is queued for the first tap; the second tap finds the queue used up and its
    // modal counts as confirmed.
    app.controls.modalAnswers.push(false)
    await app.tap('[data-handler="delss"]')
    expect(app.listed(0)).toEqual([id])
    await app.tap('[data-handler="delss"]')
    await waitUntil(() => expect(app.page().find('.mylogin-empty[data-tab="0"]').exists()).toBe(true))
    expect(app.controls.modals.map(modal => [modal.title, modal.content])).toEqual([['提示', '是否删除该作品？'], ['提示', '是否删除该作品？']])
    expect(await app.works()).toEqual([])
    await app.tap('[data-handler="haha1"]')
    expect(app.top()).toBe('pages/index/aihh')
  })

  // Each case gives its name, its set-up, the exact toasts and the number of album entries. A
  // failed download expects no toast, as `saveWork` gives when `downloadFailure` is false.
  it.each<[string, (app: Awaited<ReturnType<typeof personalTab>>) => void, string[], number]>([
    ['a saved file', () => {}, ['保存成功'], 1],
    ['an album refusal', (app) => { app.controls.albumRefuses = true }, ['保存失败，请稍后重试'], 0],
    ['a failed download', (app) => { app.controls.http.set('https://files.test/w.png', () => ({ statusCode: 404, data: '' })) }, [], 0],
  ])('downloads a work to the album: %s', async (_, arrange, toasts, saved) => {
    const app = await personalTab()
    app.controls.http.set('https://files.test/w.png', () => ({ statusCode: 200, data: new Blob(['png']) }))
    await app.standin.core.ctx.docs.insert('notes', { baocode: app.code, data: new Date().toISOString().slice(0, 10), ztai: 1, img: 'https://files.test/w.png', notes: '绘画' })
    await app.show()
    // Runs after the default 200 reply is set, so that a case can replace it with its own.
    arrange(app)
    app.controls.toasts.length = 0
    await app.tap('[data-handler="huiyuesss"]')
    await waitUntil(() => expect(app.toasts()).toEqual(toasts))
    expect(app.platform.album.list()).toHaveLength(saved)
  })
})

describe('personal tab show', () => {
  it('opens the sign-in screen at every show while nobody is signed in, and reads no list', async () => {
    const app = await personalTab({ signedIn: false })
    expect(app.top()).toBe('pages/index/deng')
    // Back from the sign-in screen without signing in: the tab's show opens it again.
    app.nav.navigateBack()
    await waitUntil(() => expect(app.top()).toBe('pages/index/deng'))
    // With nobody signed in and no cached name, the header shows this default.
    expect(app.page().find('[data-field="nickname"]').text()).toBe('创作达人')
    expect(app.page().findAll('.mylogin-empty')).toHaveLength(1)
  })

  it('shows the cached name first, then the record\'s, and re-arms the upgrade notice on a new day', async () => {
    // A stored `shengji` of 1 together with a record `nowl` of 0 is the pair that makes
    // `runPersonalShow` reset `shengji` to 0.
    const app = await personalTab({ store: { nickname: 'cached', headimgurl: '', shengji: 1 }, record: { userName: '小鹿', userImage: 'https://files.test/me.png', nowl: 0 } })
    await waitUntil(() => expect(app.page().find('[data-field="nickname"]').text()).toBe('小鹿'))
    expect(app.page().find('.mylogin-avatar').attributes('src')).toBe('https://files.test/me.png')
    expect(app.platform.store.getSync('nickname')).toBe('小鹿')
    expect(app.platform.store.getSync('shengji')).toBe(0)
    expect(app.platform.store.getSync('xiangji')).toBe(1)
  })
})

describe('profile edit', () => {
  // The empty name is a case of its own because no fallback may replace it in the record, the
  // cache or the header.
  it.each([['鹿鹿'], ['']])('stores the typed nickname %j as it is, then tells "修改成功！"', async (typed) => {
    const app = await personalTab()
    await app.tap('[data-handler="huanming"]')
    await app.page().find('[data-input="nicheng"]').setValue(typed)
    await app.tap('[data-handler="guanbi"]')
    await waitUntil(() => expect(app.toasts()).toContain('修改成功！'))
    expect((await app.record())?.userName).toBe(typed)
    expect(app.platform.store.getSync('nickname')).toBe(typed)
    expect(app.page().find('[data-field="nickname"]').text()).toBe(typed)
  })

  it('uploads a picked album picture as the avatar, tells the back end, and ends the busy text', async () => {
    // The fake clock moves along with real time, so waits still end.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const app = await personalTab()
    app.controls.blobs.set('_pick/me.png', new Blob([new Uint8Array([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 1, 2, 3])]))
    // The path must equal the blob's key above, and 11 is that blob's byte count.
    app.controls.pickQueue.push([{ path: '_pick/me.png', size: 11 }])
    await app.tap('[data-handler="huanming"]')
    await app.tap('[data-handler="huantu"]')
    await waitUntil(() => expect(app.toasts()).toContain('修改成功！'))
    const fileID = String((await app.record())?.userImage)
    expect(fileID).toMatch(/^cloud:\/\//)
    expect(app.callsOf('upchat').map(call => call.data)).toEqual([{ code: app.code, img: fileID }])
    expect(app.platform.store.getSync('headimgurl')).toBe(fileID)
    expect(app.controls.loading).toBeNull()
  })

  it('hides the busy text and tells nothing when the avatar write is refused', async () => {
    // Only `updata` fails, so the upload itself succeeds and the refusal reaches `writeProfile`.
    const app = await personalTab({ fail: name => name === 'updata' })
    app.controls.blobs.set('_pick/me.png', new Blob([new Uint8Array([0x89, 0x50, 0x4E, 0x47])]))
    app.controls.pickQueue.push([{ path: '_pick/me.png', size: 4 }])
    await app.tap('[data-handler="huanming"]')
    await app.tap('[data-handler="huantu"]')
    // Waits for the refused call first; otherwise the checks for an absent toast could pass before
    // anything had happened.
    await waitUntil(() => expect(app.callsOf('updata')).toHaveLength(1))
    await app.quiet()
    expect(app.controls.loading).toBeNull()
    expect(app.toasts()).not.toContain('修改成功！')
  })
})
