import { vi } from 'vitest'

/** How long a test waits for the app to reach a state: long enough for a busy machine to load a lazy screen. */
export const WAIT_MS = 15000

/** Retries `check` until it passes, failing with its last error after `timeout` ms. */
export function waitUntil<T>(check: () => T | Promise<T>, options: { timeout?: number } = {}): Promise<T> {
  return vi.waitFor(check, { timeout: options.timeout ?? WAIT_MS, interval: 20 })
}

/** Waits until `present` holds, failing loudly with `what` when it never does. */
export async function waitForRendered(present: () => boolean, what: string): Promise<void> {
  await waitUntil(() => {
    if (!present())
      throw new Error(`${what} did not render within ${WAIT_MS} ms`)
  })
}

/** Waits until `present` holds without moving a fake clock (`waitUntil` advances one), failing loudly with `what`. */
export async function waitWithClockHeld(present: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + WAIT_MS
  while (!present()) {
    if (performance.now() > deadline)
      throw new Error(`${what} did not happen within ${WAIT_MS} ms`)
    await new Promise(resolve => setImmediate(resolve))
  }
}
