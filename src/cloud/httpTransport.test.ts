/*
 * Drives the HTTP cloud client through injected fetch functions, so no request leaves the process:
 * one never answers, one rejects, and one records the bodies sent. Together they cover the
 * time-out, failures turned into results, and how an update's fields split into values and
 * changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cloudFunctions } from './functions'
import { createHttpTransport } from './httpTransport'

afterEach(() => {
  vi.useRealTimers()
})

describe('cloud transport', () => {
  it('fails a call that gets no answer after 60000 ms', async () => {
    vi.useFakeTimers()
    // This fetch ignores the abort signal, so the time-out has to settle the call by itself.
    const transport = createHttpTransport({ baseUrl: 'http://x', fetch: () => new Promise<Response>(() => {}) })
    let settled: unknown = null
    // The call is not awaited here, because it can settle only once the fake clock is moved below.
    void transport.callFunction('selectmiao', { code: 'a' }).then((result) => {
      settled = result
    })
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ ok: false, error: 'timed out after 60000 ms' })
  })

  it('never throws at the caller when the network fails', async () => {
    const transport = createHttpTransport({ baseUrl: 'http://x', fetch: () => Promise.reject(new TypeError('offline')) })
    expect(await transport.callFunction('notes', {})).toEqual({ ok: false, error: 'offline' })
    expect((await transport.uploadFile('ooo.jpg', new Blob(['x']))).ok).toBe(false)
  })

  it('sends coins, cash and counters of updata as signed changes and the rest as values', async () => {
    const bodies: unknown[] = []
    const transport = createHttpTransport({
      baseUrl: 'http://x',
      fetch: async (_url, init) => {
        bodies.push(JSON.parse(String(init?.body)))
        return new Response(JSON.stringify({ result: {} }))
      },
    })
    await cloudFunctions(transport).updata('u1', { jifen: -6, cume: 1, jinbi: 0.5, cumt: 1, uad: 1, now: 1, userName: 'x' })
    expect(bodies[0]).toEqual({
      data: { code: 'u1', values: { now: 1, userName: 'x' }, changes: { jifen: -6, cume: 1, jinbi: 0.5, cumt: 1, uad: 1 }, when: {} },
    })
    // Naming cume in set sends its 1 as a new value, where the first call sent the same 1 as a
    // change; jifen is not named and stays a change.
    await cloudFunctions(transport).updata('u1', { cume: 1, jifen: 1 }, { set: ['cume'] })
    expect(bodies[1]).toEqual({ data: { code: 'u1', values: { cume: 1 }, changes: { jifen: 1 }, when: {} } })
  })
})
