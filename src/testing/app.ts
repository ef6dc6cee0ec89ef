import { flushPromises, mount } from '@vue/test-utils'
import type { DOMWrapper } from '@vue/test-utils'
import { afterEach } from 'vitest'
import { createVexmora } from '../shell/createVexmora'
import type { VexmoraOptions } from '../shell/createVexmora'
import { signedInUser } from './user'
import type { UserOptions } from './user'
import { waitForRendered } from './wait'

export { signedInAs, signedInUser } from './user'
export type { SignedInUser, StandinHttp, UserOptions } from './user'

/** Lets lazy screens load and pending replies land. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise(resolve => setTimeout(resolve, 0))
  }
}

const mounted = new Set<{ unmount: () => void }>()

/** Unmounts every app mounted so far in this test; done after each test anyway. */
export function unmountApps(): void {
  for (const wrapper of mounted)
    wrapper.unmount()
  mounted.clear()
}
afterEach(unmountApps)

// The entry tab loads its overlays and the global popup on demand. Loading their modules before the
// mount keeps a test's first show from racing their first transform on a busy machine.
const lazyParts = () => Promise.all([
  import('../shell/home/RewardOverlay.vue'),
  import('../shell/upgrade/UpgradeNotice.vue'),
  import('../shell/upgrade/noticeSteps'),
  import('../components/PopupPanel.vue'),
])

type AppOptions = UserOptions & Pick<VexmoraOptions, 'beforeScreen' | 'whenIdle'>

async function mountedApp(options: AppOptions) {
  await lazyParts()
  const user = await signedInUser(options)
  const vexmora = createVexmora(user.platform, { beforeScreen: options.beforeScreen, whenIdle: options.whenIdle })
  const wrapper = mount(vexmora.root, { global: { plugins: [{ install: vexmora.install }] }, attachTo: document.body })
  mounted.add(wrapper)
  vexmora.launch()
  await settle()
  return { ...user, wrapper, runtime: vexmora.runtime, nav: vexmora.runtime.nav, settle }
}

type Tappable = string | DOMWrapper<Element>

/** Opens the screen at `url` and waits until `selector` (or any content) stands on it. */
async function showScreen(app: Awaited<ReturnType<typeof mountedApp>>, url: string, selector?: string) {
  const path = url.replace(/^\//, '').split('?')[0]!
  app.nav.navigateTo(`/${url.replace(/^\//, '')}`)
  const screen = () => app.wrapper.find(`.page[data-path="${path}"]`)
  const at = `.page[data-path="${path}"] ${selector ?? '.page-body > [class]'}`
  await waitForRendered(() => app.wrapper.element.querySelector(at) !== null, `${selector ?? 'content'} on ${path}`)
  await settle()
  const tap = async (target: Tappable) => {
    await (typeof target === 'string' ? screen().find(target) : target).trigger('click')
    await settle()
  }
  /** Taps the radio option labelled `label`. */
  const tapRadio = async (label: string) => {
    const radio = screen().findAll('.van-radio').find(found => found.text() === label)
    if (!radio)
      throw new Error(`no option ${label} on ${path}`)
    await tap(radio)
  }
  return { ...app, screen, tap, tapRadio, top: () => app.runtime.view().top?.path }
}

/** Mounts the whole app for a signed-in user (see `signedInUser`), launched on the entry tab; unmounted after the test. */
export async function mountApp(options: AppOptions = {}) {
  const app = await mountedApp(options)
  return { ...app, open: (url: string, selector?: string) => showScreen(app, url, selector) }
}

export type MountedApp = Awaited<ReturnType<typeof mountApp>>
export type OpenedScreen = Awaited<ReturnType<typeof showScreen>>

/** Mounts the app (see `mountApp`) and opens one screen by url. */
export async function openScreen(url: string, options: UserOptions & { selector?: string, beforeOpen?: (app: MountedApp) => void | Promise<void> } = {}): Promise<OpenedScreen> {
  const app = await mountApp(options)
  await options.beforeOpen?.(app)
  return app.open(url, options.selector)
}
