import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedInUser } from '../testing/user'
import type { StandinHttp } from '../testing/user'
import { generationTask } from '../ops/generationTask'
import type { TaskTool } from '../ops/generationTask'
import { pollTimer } from './pollTimer'
import { ADVANCED_VIDEO, FREE_VIDEO } from './videoTools'

const SCREEN = 'pages/index/aizssass'

/** A video tool's task over the in-process stand-in; `pollReply` answers the status poll instead of the stand-in. */
async function videoTask(options: { free?: boolean, coins?: number, tool?: TaskTool, store?: Record<string, string | number> } = {}) {
  let pollReply: ((id: string) => unknown) | null = null
  // `free` gives the user ztai 5 in both record and store; the free tool is a separate matter,
  // chosen through `tool`. With jiage 3, a paying user's default 10 coins drop to 7 on submission.
  const user = await signedInUser({
    coins: options.coins ?? 10,
    record: { ztai: options.free ? 5 : 0 },
    store: { ztaies: options.free ? 5 : 0, chicuns: '1024x1024', nickname: 'tester', jiage: 3, ...options.store },
    before: (test, wiring) => {
      const http: StandinHttp = wiring.http()
      test.platform.http = {
        ...http,
        request: async <T>(request: { url: string, data?: unknown }) => {
          if (pollReply && request.url.includes('video-status')) {
            const reply = pollReply(String((request.data as { id?: unknown }).id))
            // An Error returned by the reply function is thrown, which imitates a request that
            // fails outright rather than an error status inside a reply.
            if (reply instanceof Error)
              throw reply
            return { statusCode: 200, data: reply as T }
          }
          return http.request<T>(request)
        },
      }
    },
  })
  const gen = user.standin.core.generation
  // Keeps a fresh task unfinished for the length of a test; tests that need a finished one set
  // this to 0 after submitting.
  gen.settings.videoReadyAfterMs = 60_000
  // Takes the place of the screen's refs: the setters below write here, so a test can read the
  // caption state directly.
  const view = { savo: 0, gsb: 0, chulu: 0 }
  const task = generationTask(user.deps, SCREEN, options.tool ?? ADVANCED_VIDEO, {
    setSavo: (n) => { view.savo = n },
    setGsb: (n) => { view.gsb = n },
    setChulu: (n) => { view.chulu = n },
    claimSent: () => {},
    ended: () => {},
  })
  const store = user.platform.store
  return {
    ...user,
    gen,
    view,
    task,
    answerPoll: (reply: (id: string) => unknown) => void (pollReply = reply),
    // Reads the key of the tool in use; an empty string means that no task is kept any more.
    taskId: () => String(store.getSync((options.tool ?? ADVANCED_VIDEO).taskKey)),
    ledgerLines: async () => (await user.ledger()).map(line => [line.notes, line.yued]),
    coins: async () => (await user.record())?.jifen,
  }
}

afterEach(() => {
  // The environment is shared by the whole process, so a fault left set would reach the tests that
  // follow.
  delete process.env.VEXMORA_GENERATION_FAULTS
  vi.useRealTimers()
})

describe('status poll', () => {
  // The default outputs contain "30"; passing an empty object builds an entry that lacks it.
  const entry = (status: string, outputs: Record<string, unknown> = { 30: {} }) => ({ outputs, status: { status_str: status } })
  // Only an "error" entry under the asked id and with "30" ends the task, and only "success" sets
  // chulu to 1. Missing entries, other ids and failed requests must leave the task kept, so that a
  // later poll can still settle it.
  it.each<[string, (id: string) => unknown, { ended: boolean, chulu: number }]>([
    ['no entry', () => ({}), { ended: false, chulu: 0 }],
    ['an entry without "30"', id => ({ [id]: entry('error', {}) }), { ended: false, chulu: 0 }],
    ['error', id => ({ [id]: entry('error') }), { ended: true, chulu: 0 }],
    ['success', id => ({ [id]: entry('success') }), { ended: false, chulu: 1 }],
    ['running', id => ({ [id]: entry('running') }), { ended: false, chulu: 0 }],
    ['a failed request', () => new Error('offline'), { ended: false, chulu: 0 }],
    ['another id only', () => ({ other: entry('error') }), { ended: false, chulu: 0 }],
  ])('%s', async (_, reply, expected) => {
    // Every reply is tried for a paying and a free user, because ending the task is the same for
    // both while the ledger differs.
    for (const free of [false, true]) {
      const d = await videoTask({ free })
      await d.task.submit('海边奔跑的小狗')
      await d.quiet()
      const id = d.taskId()
      if (expected.ended)
        await d.gen.tasks.move(id, 'queued', 'failed')
      d.answerPoll(reply)
      await d.task.poll()
      await d.quiet()
      expect(d.taskId() === '').toBe(expected.ended)
      expect(d.view.chulu).toBe(expected.chulu)
      // A free user was charged nothing, so a failure must not credit coins either.
      const refunded = expected.ended && !free
      expect(await d.ledgerLines()).toEqual(free ? [] : [['视频制作', '-3'], ...(refunded ? [['生成失败补助', '+3']] : [])])
      expect(d.toasts().includes('作品不合规生成失败')).toBe(expected.ended)
      // 6 is the endMarker that the queued tools share.
      if (expected.ended)
        expect(d.platform.store.getSync('vsend')).toBe(6)
    }
  })

  it('refunds a task once when a poll "error" and a claim failure cross', async () => {
    const d = await videoTask()
    await d.task.submit('a')
    await d.quiet()
    await d.gen.tasks.move(d.taskId(), 'queued', 'refused')
    d.answerPoll(id => ({ [id]: entry('error') }))
    // The three calls are started without waiting in between, so they overlap on one failed task.
    // A second refund would show as another +3 line and as 13 coins instead of 10.
    await Promise.all([d.task.poll(), d.task.claim(), d.task.poll()])
    await d.quiet()
    expect(await d.ledgerLines()).toEqual([['视频制作', '-3'], ['生成失败补助', '+3']])
    expect(await d.coins()).toBe(10)
  })

  it('turns the caption back to 0 when the task ends', async () => {
    const d = await videoTask()
    await d.task.submit('a')
    await d.quiet()
    d.answerPoll(id => ({ [id]: entry('success') }))
    await d.task.poll()
    expect(d.view.chulu).toBe(1)
    await d.task.cancel()
    // If chulu stayed 1, claimCaption would go on giving the ready text after the task is gone.
    expect(d.view.chulu).toBe(0)
  })

  it('asks the stand-in: an empty id answers nothing, a ready task "success" with "30"', async () => {
    const d = await videoTask()
    expect(await d.gen.status('', null)).toEqual({})
    await d.task.submit('a')
    await d.quiet()
    // The task already submitted counts as ready from here on, with no need to move a clock.
    d.gen.settings.videoReadyAfterMs = 0
    await d.task.poll()
    expect(d.view.chulu).toBe(1)
    expect(await d.gen.status(d.taskId(), 'no30')).toEqual({ [d.taskId()]: { outputs: {}, status: { status_str: 'success' } } })
  })
})

describe('poll timer', () => {
  it('polls at once, then every 60000 ms, never after stop; a restart keeps one timer', () => {
    vi.useFakeTimers()
    const poll = vi.fn()
    const timer = pollTimer(poll)
    timer.start()
    expect(poll).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(59_999)
    expect(poll).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(poll).toHaveBeenCalledTimes(2)
    // Restarting polls at once, the third call, and the next minute brings the fourth; a first
    // interval left running would make it five.
    timer.start()
    vi.advanceTimersByTime(60_000)
    expect(poll).toHaveBeenCalledTimes(4)
    timer.stop()
    vi.advanceTimersByTime(600_000)
    expect(poll).toHaveBeenCalledTimes(4)
    expect(timer.running()).toBe(false)
  })
})

describe('free video task', () => {
  it.each([
    ['a picked photo (base64)', 'iVBORw0KGgo', ''],
    ['a template address', 'https://example.test/a.png', 'https://example.test/a.png'],
  ])('sends %s as img', async (_, videos, sent) => {
    // The stored miaoshu of 10 is passed on as 10, since the tool's duration helper turns other
    // values into 5; peiyin is not set and so goes out as false.
    const d = await videoTask({ tool: FREE_VIDEO, coins: 0, store: { videos, chicuns: '960x1280', miaoshu: 10 } })
    await d.task.submit('森林')
    await d.quiet()
    const body = JSON.parse((await d.gen.tasks.get(d.taskId()))!.body) as Record<string, unknown>
    expect(body).toEqual({ value: '森林', wst1: '960x1280', peiyin: false, miaoshu: 10, img: sent })
    // Building the request empties the stored key for a photo without "http", while a template
    // address stays stored after submission.
    expect(d.platform.store.getSync('videos')).toBe(sent)
    expect(d.toasts()).toContain('1分钟左右制作完成')
    expect(await d.ledgerLines()).toEqual([])
  })

  it('claims by the free status poll: early "作品没出炉", a finished task saved without a coin moving', async () => {
    const d = await videoTask({ tool: FREE_VIDEO, coins: 0 })
    await d.task.submit('森林')
    await d.quiet()
    // The 60 seconds have not passed, so this claim only brings the toast and must keep the task
    // for the second claim.
    await d.task.claim()
    expect(d.toasts()).toContain('作品没出炉')
    d.gen.settings.videoReadyAfterMs = 0
    await d.task.claim()
    await d.quiet()
    expect(d.toasts()).toContain('Video saved successfully')
    // The label and the 2 come from workLabel and workKind, which the free tool takes over from
    // the queued tools.
    expect(await d.works()).toMatchObject([{ notes: '智能视频', ztai: 2 }])
    expect(d.platform.album.list()).toHaveLength(1)
    expect([d.taskId(), await d.ledgerLines(), await d.coins()]).toEqual(['', [], 0])
  })

  it('keeps the task on a finished status without an address', async () => {
    const d = await videoTask({ tool: FREE_VIDEO, coins: 0 })
    await d.task.submit('森林')
    await d.quiet()
    d.gen.settings.videoReadyAfterMs = 0
    // Set after the submission, so that the task exists normally and the fault meets the claim's
    // status request.
    process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ freeVideoPoll: 'emptyresult' })
    await d.task.claim()
    expect(d.toasts()).toContain('服务器繁忙')
    // Keeping the id lets the user claim again later; dropping it would lose a video that is
    // already finished.
    expect(d.taskId()).not.toBe('')
  })
})
