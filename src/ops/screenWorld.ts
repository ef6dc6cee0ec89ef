import { waitForRendered, waitUntil, WAIT_MS } from '../testing/wait'
import * as v from 'valibot'
import { expect } from 'vitest'
import type { InProcessStandin } from '../kit/test/inProcess'
import { mountApp, signedInAs } from '../kit/test/mountApp'
import type { TestControls, TestPlatform } from '../kit/test/testPlatform'
import { seedUser } from './testWorld'

// Test helper: the whole app with a signed-in user holding coins, opened on one paid screen.

export interface WorldOptions {
  nickname: string
  /** Coins on the stand-in's record. */
  jifen: number
  /** The cached balance in the store, when it is not the record's. */
  cached?: number | string
  platformName?: string
  /** Held photo in the store before the launch. */
  held?: string
  /** The cloud calls to record, by name. */
  recordCalls?: (name: string) => boolean
  /** Further platform wiring, after the user is signed in and seeded. */
  before?: (test: TestPlatform) => void | Promise<void>
}

export interface RecordedCall {
  name: string
  data: Record<string, unknown>
}

type MountedApp = Awaited<ReturnType<typeof mountApp>>

let mounted: MountedApp | null = null

/** Unmounts the app that `signedInApp` mounted last. */
export function unmountApp(): void {
  mounted?.wrapper.unmount()
  mounted = null
}

/** Mounts the app for a user signed in with `jifen` coins on the stand-in and in the store. */
export async function signedInApp(standin: InProcessStandin, options: WorldOptions) {
  const calls: RecordedCall[] = []
  let code = ''
  const app = mounted = await mountApp(standin, {
    before: async (test) => {
      code = await signedInAs(test, options.nickname)
      await seedUser(standin, code, options.jifen)
      test.platform.store.setSync('jifenes', options.cached ?? options.jifen)
      if (options.platformName !== undefined)
        test.controls.platformName = options.platformName
      if (options.held !== undefined)
        test.platform.store.setSync('imagessss', options.held)
      const wanted = options.recordCalls
      if (wanted) {
        const cloud = test.platform.cloud
        test.platform.cloud = {
          ...cloud,
          callFunction: async (name, data) => {
            if (wanted(name))
              calls.push({ name, data })
            return cloud.callFunction(name, data)
          },
        }
      }
      await options.before?.(test)
    },
  })
  const docs = standin.core.ctx.docs
  return {
    ...app,
    code,
    calls,
    toasts: () => app.controls.toasts.map(toast => toast.text),
    held: () => app.platform.store.getSync('imagessss'),
    record: () => docs.first('miao', { code }),
    ledger: () => docs.query('notesys', { where: { code } }),
    works: () => docs.query('notes', { where: { baocode: code } }),
    /** Answers a cloud function with a reply of the test's own. */
    answer: (name: string, reply: (data: Record<string, unknown>) => unknown) => standin.core.register(name, v.record(v.string(), v.unknown()), (_caller, data) => reply(data)),
  }
}

/** Opens the screen at `path` and waits until `selector` stands on it. */
export async function openScreen(app: MountedApp, path: string, selector: string) {
  app.nav.navigateTo(`/${path}`)
  const screen = () => app.wrapper.find(`.page[data-path="${path}"]`)
  await waitForRendered(() => screen().find(selector).exists(), `${selector} on ${path}`)
  await app.settle()
  const tap = async (target: string) => {
    await screen().find(target).trigger('click')
    await app.settle()
  }
  /** Taps the radio option labelled `label`. */
  const tapRadio = async (label: string) => {
    await screen().findAll('.van-radio').find(radio => radio.text() === label)!.trigger('click')
    await app.settle()
  }
  return { screen, tap, tapRadio }
}

/** Queues a picked photo for the next pick (null cancels it). */
export function queuePhoto(controls: TestControls, dataUrl: string | null): void {
  const path = `_tmp/${controls.pickQueue.length}-${Date.now()}.jpg`
  controls.pickQueue.push(dataUrl === null ? null : [{ path, size: dataUrl.length }])
  if (dataUrl !== null)
    controls.dataUrls.set(path, dataUrl)
}

/** The controls of a screen on the effect layout; `sent` counts the requests it made so far, `photo` is the one imported by default. */
export function effectControls(app: MountedApp, opened: Awaited<ReturnType<typeof openScreen>>, sent: () => number, photo: string) {
  const { screen, tap } = opened
  return {
    /** Imports a photo through the picker (null cancels). */
    importPhoto: async (dataUrl: string | null = photo) => {
      queuePhoto(app.controls, dataUrl)
      await tap(screen().find('.effect-import').exists() ? '.effect-import' : '.effect-reimport')
    },
    /** Taps generate and waits until the busy label is gone. */
    generate: async () => {
      const before = sent()
      await tap('.effect-generate')
      if (sent() > before)
        await waitUntil(() => expect(screen().find('.effect-busy').exists()).toBe(false), { timeout: WAIT_MS })
      await app.settle()
    },
    tapOption: opened.tapRadio,
    buttons: () => screen().findAll('.effect-actions .van-button, .effect-busy').map(button => button.text()),
    preview: () => screen().find('.effect-preview-picture').attributes('src'),
    overlayUp: () => screen().find('.shortfall-look').exists() && screen().find('.shortfall-look').isVisible(),
  }
}
