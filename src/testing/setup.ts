import { afterAll } from 'vitest'

// Timers the UI kit starts (the nav bar measures itself 100, 200 and 300 ms after mounting) may
// still be pending when a file's last test ends; once the DOM environment is torn down they would
// throw. Every timer a test file starts is tracked and the ones still pending are cancelled at its end.
const pendingTimeouts = new Set<ReturnType<typeof setTimeout>>()
const pendingIntervals = new Set<ReturnType<typeof setInterval>>()
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout
const realSetInterval = globalThis.setInterval
const realClearInterval = globalThis.clearInterval

type TimerHandler = (...args: unknown[]) => void

function trackedSetTimeout(handler: TimerHandler, ms?: number, ...args: unknown[]) {
  const id = realSetTimeout((...given: unknown[]) => {
    pendingTimeouts.delete(id)
    handler(...given)
  }, ms, ...args)
  pendingTimeouts.add(id)
  return id
}

function trackedClearTimeout(id?: ReturnType<typeof setTimeout>) {
  if (id !== undefined)
    pendingTimeouts.delete(id)
  realClearTimeout(id)
}

function trackedSetInterval(handler: TimerHandler, ms?: number, ...args: unknown[]) {
  const id = realSetInterval(handler, ms, ...args)
  pendingIntervals.add(id)
  return id
}

function trackedClearInterval(id?: ReturnType<typeof setInterval>) {
  if (id !== undefined)
    pendingIntervals.delete(id)
  realClearInterval(id)
}

Object.assign(globalThis, {
  setTimeout: Object.assign(trackedSetTimeout, realSetTimeout),
  clearTimeout: trackedClearTimeout,
  setInterval: Object.assign(trackedSetInterval, realSetInterval),
  clearInterval: trackedClearInterval,
})

afterAll(() => {
  for (const id of pendingTimeouts)
    realClearTimeout(id)
  for (const id of pendingIntervals)
    realClearInterval(id)
  pendingTimeouts.clear()
  pendingIntervals.clear()
})
