/*
 * Drives the sign-in screen inside the mounted app, with an in-process back end behind it.
 * `signInScreen` mounts the app signed out, waits for the lazy screen and hands back the app's
 * helpers with a `screen` and a `tap` limited to that page. The cases then go from the screen's
 * looks over the tick and the two documents to a whole sign-in, whose result is read from the back
 * end, the store and the navigation state.
 */
import { waitUntil } from '../../testing/wait'
import { describe, expect, it } from 'vitest'
import { utcDay } from '../../../shared/day'
import { inProcessStandin } from '../../testing/inProcess'
import { mountApp } from '../../testing/app'
import { otherUser } from '../../testing/user'

/** The app on a phone nobody has signed in on: the home's gate opens the sign-in screen over it. */
async function signInScreen(standin = inProcessStandin()) {
  const app = await mountApp({ standin, signedIn: false })
  expect(app.runtime.view().top?.path).toBe('pages/index/deng')
  const screen = () => app.wrapper.find('.page[data-path="pages/index/deng"]')
  // The screen is a lazy chunk.
  await waitUntil(() => expect(screen().find('.deng').exists()).toBe(true))
  // `screen` searches the page anew on each call, so a tap after a re-render or a navigation
  // doesn't act on an element that is gone.
  const tap = async (selector: string) => {
    await screen().find(selector).trigger('click')
    await app.settle()
  }
  // The spread comes first, so this `screen` and `tap` win over helpers of the same name in `app`.
  return { ...app, screen, tap }
}

describe('sign-in screen', () => {
  it('shows its own top, the pictures, the button, the invitation input and the agreement line', async () => {
    const { screen, wrapper } = await signInScreen()
    expect(screen().find('.system-bar').exists()).toBe(false)
    expect(screen().findAll('img').map(img => img.attributes('src'))).toEqual(['static/shell/deng-bg.jpg', 'static/tit/19.png'])
    expect(screen().find('[data-action="dengdeng"]').text()).toBe('微信号一键登陆')
    expect(screen().find('.deng-agree').text().replace(/\s+/g, '')).toBe('同意用户协议跟隐私政策')
    expect(screen().find('[data-action="long"]').exists()).toBe(true)
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('ticks and unticks the agreement circle', async () => {
    const { screen, tap } = await signInScreen()
    // The circle changes its action with its state: `long` while unticked, `longg` while ticked.
    await tap('[data-action="long"]')
    expect(screen().find('[data-action="long"]').exists()).toBe(false)
    expect(screen().find('[data-action="longg"]').exists()).toBe(true)
    await tap('[data-action="longg"]')
    expect(screen().find('[data-action="long"]').exists()).toBe(true)
  })

  it.each([
    ['long1', 'pages/my/zhiyin/zhiyinss', '用户协议'],
    ['long2', 'pages/my/zhiyin/zhiyins', '隐私政策'],
  ])('%s opens %s forward, and back returns to the sign-in screen', async (action, path, title) => {
    const { tap, runtime, wrapper, nav, settle } = await signInScreen()
    await tap(`[data-action="${action}"]`)
    expect(runtime.view().top?.path).toBe(path)
    expect(wrapper.find(`.page[data-path="${path}"] .system-bar-title`).text()).toBe(title)
    nav.navigateBack()
    await settle()
    expect(runtime.view().top?.path).toBe('pages/index/deng')
  })

  it('signs a new user in with an invitation code and lands on the personal tab', async () => {
    const standin = inProcessStandin()
    const inviter = await otherUser(standin, 'inviter')

    const { screen, tap, controls, platform, runtime, wrapper } = await signInScreen(standin)
    // The first tap is made without the tick, so it ends in the toast and the screen stays; the
    // second one below goes through.
    await tap('[data-action="dengdeng"]')
    expect(controls.toasts).toEqual([{ text: '请查看下方协议并勾选', icon: 'none', duration: 4000 }])
    expect(runtime.view().top?.path).toBe('pages/index/deng')

    await tap('[data-action="long"]')
    await screen().find('[data-input="invitation"] input').setValue(inviter)
    controls.wechatAccount = { nickname: '新朋友', avatarUrl: 'https://a.test/new.png' }
    await tap('[data-action="dengdeng"]')

    // Start values of 5 and 50, not 3 and 10, show that the lookup found the inviter's code.
    const [record] = await standin.core.ctx.docs.query('miao', { where: { userName: '新朋友' } })
    expect(record).toMatchObject({ jifen: 5, todays: 50, master: inviter, userImage: 'https://a.test/new.png', data: utcDay() })
    expect(platform.store.getSync('openid')).toBe(record?.code)
    expect(platform.store.getSync('tishi')).toBe(1)
    expect(runtime.view().currentTab).toBe('pages/index/mylogin')
    // An empty stack means the switch to the tab removed the sign-in screen, so going back can't
    // reveal it.
    expect(runtime.view().pages).toEqual([])
    expect(wrapper.find('.page[data-path="pages/index/deng"]').exists()).toBe(false)
    expect(wrapper.find('.tab-item.selected').text()).toBe('个人')
  })

  it('keeps at most 32 characters of the typed code, used as typed', async () => {
    const { screen, tap, platform } = await signInScreen()
    // The input has 43 characters: a space, `Ab` and 40 times `x`. Cut to 32, that leaves the
    // first three and 29 times `x`, with the leading space kept. No tick is needed here, because
    // `shifuid` is written before the tick is checked.
    await screen().find('[data-input="invitation"] input').setValue(` Ab${'x'.repeat(40)}`)
    await tap('[data-action="dengdeng"]')
    expect(platform.store.getSync('shifuid')).toBe(` Ab${'x'.repeat(29)}`)
  })
})
