import { afterEach, describe, expect, it, vi } from 'vitest'
import { keptAnswer } from './replyParser'
import { inProcessStandin } from '../../testing/inProcess'
import { chatRoutes } from '../../testing/standin'

const TOKEN = 'chat-token-7f3e9a'
const QUESTION = '写一首关于猫的诗'

/**
 * The default body applies when `undefined` is passed, which the token test uses to send the
 * ordinary question. Any other body is turned into JSON as it is, even a bare string.
 */
const ask = (app: { request: (path: string, init: RequestInit) => Response | Promise<Response> }, body: unknown = { inputs: {}, query: QUESTION, response_mode: 'streaming', conversation_id: '', user: 'nln-718' }) =>
  app.request('/standin/chat', { method: 'POST', headers: { contentType: 'application/json' }, body: JSON.stringify(body) })

/** The answer pieces of the "data:" lines that parse, as the phone joins them. */
const joined = (body: string): string => body.split('\n')
  .filter(line => line.startsWith('data:'))
  .map((line) => {
    // A line that does not parse adds an empty piece, so one broken line leaves the rest of the
    // answer intact.
    try {
      return String((JSON.parse(line.slice(5)) as { answer?: unknown }).answer ?? '')
    }
    catch {
      return ''
    }
  })
  .join('')

// Restores real timers and console methods as well as the environment; the delay and token cases
// change them for the whole process.
afterEach(() => {
  delete process.env.VEXMORA_CHAT_FAULT
  delete process.env.VEXMORA_CHAT_TOKEN
  delete process.env.VEXMORA_CHAT_DELAY_MS
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('stand-in chat service', () => {
  const app = chatRoutes(null, { delayMs: 0, serviceToken: TOKEN })

  it.each([
    ['no fault', '', (body: string, kept: string) => {
      expect(kept).toMatch(/^关于「写一首关于猫的诗」，<strong>要点<\/strong>是/)
      expect(kept).not.toMatch(/think|用户想了解|\*\*/)
      expect(joined(body)).toContain('</think>')
    }],
    ['no "</think>"', 'nothink', (body: string, kept: string) => {
      expect(joined(body)).not.toContain('</think>')
      // Without the closing mark nothing is kept, and an empty result is what makes `chatThread`
      // turn to its fallback.
      expect(kept).toBe('')
    }],
    ['two "</think>"', 'twothink', (body: string, kept: string) => {
      // Two marks cut the joined text into three parts.
      expect(joined(body).split('</think>')).toHaveLength(3)
      expect(kept).not.toContain('再想一想')
      expect(kept.match(/<strong>/g)).toHaveLength(2)
    }],
    ['a line that is no JSON', 'badline', (body: string, kept: string) => {
      expect(body).toContain('data: {not json')
      expect(kept).toContain('<strong>要点</strong>')
    }],
    ['nothing after "</think>"', 'empty', (body: string, kept: string) => {
      expect(joined(body)).toContain('</think>')
      expect(kept).toBe('')
    }],
  ])('answers a text body of "data:" lines with %s', async (_case, fault, check) => {
    process.env.VEXMORA_CHAT_FAULT = fault
    const response = await ask(app)
    expect(response.status).toBe(200)
    const body = await response.text()
    check(body, keptAnswer(body))
  })

  it('drops the connection under "fail" and answers nothing within the phone\'s time-out under "noanswer"', async () => {
    process.env.VEXMORA_CHAT_FAULT = 'fail'
    // The response itself arrives; it is reading its body that fails.
    await expect((await ask(app)).text()).rejects.toThrow()

    vi.useFakeTimers()
    process.env.VEXMORA_CHAT_FAULT = 'noanswer'
    let settled = false
    const reply = Promise.resolve(ask(app)).then((response) => {
      settled = true
      return response
    })
    // After 60 seconds there must still be no reply. Another 30 seconds end the wait with a status
    // other than 200, so the request does not stay open for good.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(30_000)
    expect((await reply).status).not.toBe(200)
  })

  it('answers after its configured delay', async () => {
    vi.useFakeTimers()
    let settled = false
    const reply = Promise.resolve(ask(chatRoutes(null, { delayMs: 800, serviceToken: TOKEN }))).then(() => {
      settled = true
    })
    // 799 ms and then 1 ms bracket the configured 800 ms: an answer that comes too early fails the
    // first check, a later one never settles under the fake clock.
    await vi.advanceTimersByTimeAsync(799)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await reply
    expect(settled).toBe(true)
  })

  it('never writes its token in a reply or a log line, whatever the fault or the body', async () => {
    process.env.VEXMORA_CHAT_TOKEN = TOKEN
    process.env.VEXMORA_CHAT_DELAY_MS = '0'
    const logged: unknown[] = []
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, method).mockImplementation((...parts: unknown[]) => void logged.push(...parts))
    // The whole stand-in, which reads the token from its environment.
    const { app: standin } = inProcessStandin()
    const seen: string[] = []
    for (const fault of ['', 'nothink', 'twothink', 'badline', 'empty']) {
      process.env.VEXMORA_CHAT_FAULT = fault
      // Five faults times four bodies give 20 replies: the ordinary question, a query holding the
      // start of the token, a query that is a number, and a body that is no object.
      for (const body of [undefined, { query: TOKEN.slice(0, 5) }, { query: 7 }, 'no json']) {
        const response = await ask(standin, body)
        seen.push(JSON.stringify([...response.headers]), await response.text())
      }
    }
    expect(seen.join('\n')).not.toContain(TOKEN)
    // `JSON.stringify` leaves out an Error's message and stack, so these are read explicitly;
    // otherwise a token inside them would go unnoticed.
    expect(logged.map(part => (part instanceof Error ? `${part.message} ${part.stack}` : JSON.stringify(part))).join('\n')).not.toContain(TOKEN)
  })
})
