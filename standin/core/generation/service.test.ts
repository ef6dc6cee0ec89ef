import { describe, expect, it } from 'vitest'
import { createCore } from '..'
import { UNCLAIMED_MS } from './service'

describe('a key\'s generation queue', () => {
  it('stops counting anonymous submits in another\'s name once they stay unclaimed', () => {
    let now = Date.parse('2026-12-28T10:00:00Z')
    const core = createCore({ clock: () => new Date(now), generation: { readyAfterMs: 1000, videoReadyAfterMs: 5000, queueLimit: 2, refusalWords: [] } })
    const submit = (prompt: string) => core.generation.submit('draw', 1, { id: 'victim', fufu: prompt, chicun1: '16', chicun2: '16' }, null)
    expect(submit('one').code).not.toBe(421)
    expect(submit('two').code).not.toBe(421)
    // Still wanted: the victim's own submit waits its turn.
    now += 1000 + UNCLAIMED_MS - 1
    expect(submit('three').code).toBe(421)
    now += 2
    expect(submit('mine').code).not.toBe(421)
    core.close()
  })
})
