/*
 * Drives generation tasks through submit, charge, claim, cancel and refund on a core whose clock
 * the tests move by hand, so readiness needs no real waiting. The first group follows single tasks
 * to a handed-out or ended state and checks that the coins agree with it. The second checks how a
 * key's queue limit counts tasks, both as they age and under simultaneous submits.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '..'
import { generationService, UNCLAIMED_MS } from './service'
import type { SubmitRole } from './service'

const ALICE = 'alice-key'
const as = (unionid: string) => ({ unionid })
const address = (fileID: string) => `file:${fileID}`

/**
 * Builds a fresh core for one test, with a user holding 20 coins and helpers that share its
 * movable clock.
 */
async function world() {
  const now = { value: new Date('2026-12-28T10:00:00Z') }
  const core = createCore({ clock: () => now.value, generation: { readyAfterMs: 1000, videoReadyAfterMs: 1000, queueLimit: 5, refusalWords: ['*'] } })
  await core.seedUser(ALICE, () => ({ jifen: 20 }))
  const gen = core.generation
  /** Submits a task, charges 6 coins for it and lets it become ready. */
  const submitted = async (role: SubmitRole, body: Record<string, unknown>) => {
    const { data } = await gen.submit(role, 1, { id: ALICE, chicun1: 64, chicun2: 64, ...body }, null) as { data: { taskId: string } }
    expect((await core.call(as(ALICE), 'updata', { code: ALICE, changes: { jifen: -6 }, charge: { kind: 'task', ref: data.taskId } })).ok).toBe(true)
    // The step equals both ready delays, and a task waits only while its age is below the delay,
    // so at exactly 1000 ms it is ready.
    now.value = new Date(now.value.getTime() + 1000)
    return data.taskId
  }
  const refund = (taskId: string) => core.call(as(ALICE), 'updata', { code: ALICE, changes: { jifen: 6 }, grant: { kind: 'taskRefund', ref: taskId } })
  const state = async (taskId: string) => (await gen.tasks.get(taskId))?.state
  return { core, gen, submitted, refund, state }
}

describe('generation tasks', () => {
  it('answers a second claim of a handed-out task with the same result, and refuses its cancel and refund', async () => {
    const w = await world()
    const id = await w.submitted('draw', { fufu: '雪山' })
    const first = await w.gen.claim(id, null, address)
    expect(first).toEqual({ code: 0, data: [{ fileUrl: expect.stringMatching(/^file:/) }] })
    expect(await w.gen.claim(id, null, address)).toEqual(first)
    // Cancel moves a task only out of the queued state, which the first claim already ended.
    expect(await w.gen.cancel(id)).toEqual({ code: 409 })
    expect(await w.state(id)).toBe('handed')
    expect(await w.refund(id)).toMatchObject({ ok: false, status: 403 })
    expect(await w.gen.claim(id, null, address)).toEqual(first)
  })

  it('hands out one result when two workers claim a ready task at once', async () => {
    const w = await world()
    const id = await w.submitted('draw', { fufu: '雪山' })
    // Another worker: the same database, nothing of this one's memory.
    const other = generationService(w.core.ctx, w.core.files, w.gen.settings)
    // The second service has its own map of results in the making, so only the database can settle
    // the race between the two. Its own two claims share one promise.
    const replies = await Promise.all([w.gen.claim(id, null, address), other.claim(id, null, address), other.claim(id, null, address)])
    expect(replies[0]).toEqual({ code: 0, data: [{ fileUrl: expect.stringMatching(/^file:/) }] })
    expect(replies.slice(1)).toEqual([replies[0], replies[0]])
    // The losing hand-out rolls back its stored file together with its transaction, leaving one
    // row.
    expect(await w.core.ctx.store.db.selectFrom('files').select('id').execute()).toHaveLength(1)
  })

  it('fails a task whose result cannot be made, never hands it out, and lets its charge be refunded once', async () => {
    const w = await world()
    // The text decodes to non-empty bytes, so it passes the check for a missing picture and fails
    // only when sharp reads it.
    const id = await w.submitted('edit', { fufu: '变亮', videos: Buffer.from('not a picture').toString('base64') })
    expect(await w.gen.claim(id, null, address)).toEqual({ code: 7, message: '生成失败' })
    expect(await w.gen.claim(id, null, address)).toEqual({ code: 7, message: '生成失败' })
    expect(await w.state(id)).toBe('failed')
    expect(await w.core.ctx.store.db.selectFrom('files').select('id').execute()).toEqual([])
    expect((await w.refund(id)).ok).toBe(true)
    expect((await w.refund(id)).ok).toBe(false)
    // 20 - 6 + 6 = 20: the second refund added nothing.
    expect((await w.core.ctx.docs.first('miao', { code: ALICE }))?.jifen).toBe(20)
  })

  it('fails a video task whose picture does not read as one', async () => {
    const w = await world()
    const id = await w.submitted('pictureVideo', { fufu: '动起来', videos: Buffer.from('<svg').toString('base64') })
    expect(await w.gen.claim(id, null, address)).toEqual({ code: 7, message: '生成失败' })
    expect(await w.state(id)).toBe('failed')
    expect((await w.refund(id)).ok).toBe(true)
  })

  it('cancels a task that is still waiting, which may then be refunded', async () => {
    const w = await world()
    const id = await w.submitted('draw', { fufu: '湖泊' })
    // The task is already old enough to be ready, but it stays queued until a claim, so it can
    // still be cancelled.
    expect(await w.gen.cancel(id)).toEqual({ code: 0 })
    expect(await w.gen.claim(id, null, address)).toEqual({ code: 7, message: '生成失败' })
    expect((await w.refund(id)).ok).toBe(true)
  })
})

describe('a key\'s generation queue', () => {
  it('stops counting anonymous submits in another\'s name once they stay unclaimed', async () => {
    let now = Date.parse('2026-12-28T10:00:00Z')
    const core = createCore({ clock: () => new Date(now), generation: { readyAfterMs: 1000, videoReadyAfterMs: 5000, queueLimit: 2, refusalWords: [] } })
    const submit = async (prompt: string) => (await core.generation.submit('draw', 1, { id: 'victim', fufu: prompt, chicun1: '16', chicun2: '16' }, null)).code
    expect(await submit('one')).not.toBe(421)
    expect(await submit('two')).not.toBe(421)
    // Still wanted: the victim's own submit waits its turn.
    now += 1000 + UNCLAIMED_MS - 1
    // Both tasks count until 1000 + UNCLAIMED_MS after their submit; one millisecond before that,
    // 2 of 2 places are taken.
    expect(await submit('three')).toBe(421)
    now += 2
    // Now one millisecond past that limit, both old tasks drop out of the count though they are
    // still queued.
    expect(await submit('mine')).not.toBe(421)
    await core.close()
  })

  it('accepts no more than the limit of submits sent at once', async () => {
    const core = createCore({ generation: { readyAfterMs: 1000, videoReadyAfterMs: 1000, queueLimit: 2, refusalWords: [] } })
    const submit = async (prompt: string) => (await core.generation.submit('draw', 1, { id: 'k', fufu: prompt, chicun1: '16', chicun2: '16' }, null)).code
    const codes = await Promise.all(['a', 'b', 'c', 'd', 'e'].map(submit))
    // Counting and inserting share one transaction per submit, so two get in and three answer 421;
    // which two is left open.
    expect(codes.filter(code => code !== 421)).toHaveLength(2)
    await core.close()
  })
})
