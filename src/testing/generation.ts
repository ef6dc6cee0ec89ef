import type { StoreValue } from '../kit/platform'
import { openScreen } from './app'
import type { UserOptions } from './app'

// A generation tool's screen over the in-process stand-in: its posts reach the stand-in's
// generation endpoints, which are ready at once unless told otherwise.

export interface GenerationScreenOptions extends Pick<UserOptions, 'coins' | 'store' | 'before' | 'fail'> {
  /** `ztai` on the record and `ztaies` in the cache. */
  free?: boolean
  /** How long after its submit a task is ready. */
  readyAfterMs?: number
  selector?: string
  /** Template records put in their collections before the screen opens, each list newest first. */
  templates?: Record<string, readonly Record<string, unknown>[]>
  /** Pictures the screen can fetch by address: address to base64. */
  pictures?: Record<string, string>
}

/** Opens a drawing or video tool by url for a signed-in user who pays (3 coins) unless `free`. */
export async function openGenerationScreen(url: string, options: GenerationScreenOptions = {}) {
  const ztai = options.free ? 5 : 0
  const opened = await openScreen(url, {
    coins: options.coins ?? 3,
    record: { ztai },
    store: { ztaies: ztai, nickname: 'tester', ...options.store },
    selector: options.selector,
    fail: options.fail,
    before: async (test, wiring) => {
      test.platform.http = wiring.http()
      for (const [address, base64] of Object.entries(options.pictures ?? {}))
        test.controls.raw.set(address, () => ({ statusCode: 200, bytes: Buffer.from(base64, 'base64') }))
      for (const [collection, rows] of Object.entries(options.templates ?? {})) {
        for (const [i, row] of rows.entries())
          await wiring.standin.core.ctx.docs.insert(collection, { data: `2030-${String(rows.length - i).padStart(4, '0')}`, ...row })
      }
      await options.before?.(test, wiring)
    },
  })
  const gen = opened.standin.core.generation
  gen.settings.readyAfterMs = options.readyAfterMs ?? 0
  gen.settings.videoReadyAfterMs = options.readyAfterMs ?? 0
  const stored = (key: string): StoreValue => opened.platform.store.getSync(key)
  return {
    ...opened,
    gen,
    stored,
    /** The task kept under `key`, as the stand-in holds it. */
    taskOf: (key: string) => gen.tasks.get(String(stored(key))),
    ledgerLines: async () => (await opened.ledger()).map(line => [line.notes, line.yued]),
    coins: async () => (await opened.record())?.jifen,
    /** The names of the template cards shown. */
    templateNames: () => opened.screen().findAll('.template-name').map(name => name.text()),
    /** Whether the coin shortfall overlay covers the screen. */
    shortfallShown: () => opened.screen().find('.shortfall-look').exists(),
    /** Taps and lets every cloud write land. */
    tapAndLand: async (selector: string) => {
      await opened.tap(selector)
      await opened.quiet()
      await opened.settle()
    },
  }
}

export type GenerationScreen = Awaited<ReturnType<typeof openGenerationScreen>>
