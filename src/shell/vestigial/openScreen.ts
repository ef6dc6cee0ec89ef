import type { DOMWrapper } from '@vue/test-utils'
import type { StoreValue } from '../../kit/platform'
import { inProcessStandin } from '../../kit/test/inProcess'
import { mountApp, signedInAs } from '../../kit/test/mountApp'
import { waitForRendered } from '../../testing/wait'
import { configWith } from '../home/homeFixture'

export interface OpenOptions {
  /** Fields of the signed-in user's record over the defaults (the day's reward already taken). */
  record?: Record<string, unknown>
  /** Local-store keys set before the launch. */
  store?: Record<string, StoreValue>
  /** Runs after the launch (the home tab has been shown), before the screen is opened. */
  beforeOpen?: (app: MountedApp, code: string) => void
}

export type MountedApp = Awaited<ReturnType<typeof mountApp>>

/** Mounts the app signed in over the stand-in, then opens one screen by url; for the tests of side screens. */
export async function openScreen(url: string, options: OpenOptions = {}) {
  const standin = inProcessStandin({ appConfig: () => configWith() })
  let code = ''
  const app = await mountApp(standin, {
    before: async (test) => {
      code = await signedInAs(test, 'tester')
      // The first call of the day runs the daily reset; the record is seeded after it.
      await test.platform.cloud.callFunction('selectongzhi', {})
      standin.core.ctx.docs.insert('miao', { code, userName: 'tester', userImage: '', master: '', jifen: 7, cume: 2, jinbi: 0, now: 1, nowl: 1, sfztai: 1, ...options.record })
      for (const [key, value] of Object.entries(options.store ?? {}))
        test.platform.store.setSync(key, value)
    },
  })
  options.beforeOpen?.(app, code)
  const path = url.replace(/^\//, '').split('?')[0]!
  app.nav.navigateTo(url)
  const page = () => app.wrapper.find(`.page[data-path="${path}"]`)
  // The first open of a lazy screen in a test run waits for its module.
  const loaded = () => app.wrapper.element.querySelector(`.page[data-path="${path}"] .page-body > [class]`) !== null
  await waitForRendered(loaded, path)
  await app.settle()
  const tap = async (target: DOMWrapper<Element>) => {
    await target.trigger('click')
    await app.settle()
  }
  return { ...app, code, page, tap, top: () => app.runtime.view().top?.path }
}

/** A screen opened by openScreen, with its helpers. */
export type OpenedScreen = Awaited<ReturnType<typeof openScreen>>
