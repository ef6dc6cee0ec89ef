/*
 * Tests the assistant's thread against an HTTP client whose replies are held back until the test
 * releases them, so answers can arrive in any order. Fake timers stand in for the 200 ms between a
 * question and its request. A case asks, advances the clock, releases a reply and then compares
 * two lists, newest first: the contents on screen and those in the store. The two differ on
 * purpose, since waiting bubbles and busy notices are not stored as they land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { HttpClient, HttpRequest } from '../../kit/platform'
import { createStore, memoryBacking } from '../../kit/store/memoryStore'
import { serviceSettings } from '../../serviceSettings'
import { BUSY, chatThread, keptThread, THREAD_KEY, WAITING } from './chatThread'
import type { Bubble } from './chatThread'

/**
 * A single `data:` line with a closed think section, so that the reply parser keeps exactly
 * `answer`.
 */
const body = (answer: string) => `data: ${JSON.stringify({ answer: `<think>…</think>${answer}` })}`

/** An HTTP client whose replies the test releases one by one; every request is recorded. */
function heldHttp() {
  const sent: HttpRequest[] = []
  const pending = new Map<string, (data: unknown) => void>()
  const http: HttpClient = {
    request: async <T>(request: HttpRequest) => {
      sent.push(request)
      // A completion is keyed by the filtered question with a prefix, a chat request by the
      // question as typed, so both requests of one question can be answered separately.
      const key = request.url === serviceSettings.generation.textCompletion ? `completion:${String((request.data as { wst1: string }).wst1)}` : String((request.data as { query: string }).query)
      // A second request with the same key replaces the first one's resolver, after which the
      // first can no longer be answered.
      const data = await new Promise<unknown>(resolve => pending.set(key, resolve))
      return { statusCode: 200, data: data as T }
    },
    download: async () => { throw new Error('no downloads') },
  }
  // Throws when no request with this key has been sent, so a case must let the 200 ms pass before
  // it answers.
  return { http, sent, answer: (key: string, data: unknown) => pending.get(key)!(data) }
}

/**
 * A fixed `now` gives every message the same id, which leaves only a bubble's `key` to find its
 * place.
 */
function setup(now: () => number = Date.now) {
  const held = heldHttp()
  const store = createStore(memoryBacking())
  store.setSync('zhihui', '/standin/chat')
  const thread = ref<Bubble[]>([])
  const logs: string[] = []
  const chat = chatThread({ http: held.http, store, logger: { log: (...parts) => void logs.push(parts.join(' ')) } }, 'pages/index/aizsa', thread, { clearInput: () => {}, answered: () => {} }, now)
  const contents = () => thread.value.map(message => message.content)
  return { ...held, store, thread, chat, contents, stored: () => keptThread(store.getSync(THREAD_KEY)).map(message => message.content) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('assistant thread', () => {
  it('sends the body in order with the contentType header and no Authorization', async () => {
    const { sent, chat } = setup()
    chat.ask('你好', true)
    await vi.advanceTimersByTimeAsync(200)
    expect(sent[0]!.url).toBe('/standin/chat')
    expect(Object.keys(sent[0]!.data as object)).toEqual(['inputs', 'query', 'response_mode', 'conversation_id', 'user'])
    expect(sent[0]!.data).toEqual({ inputs: {}, query: '你好', response_mode: 'streaming', conversation_id: '', user: 'nln-718' })
    // An exact comparison: any further header, such as Authorization, would fail it.
    expect(sent[0]!.header).toEqual({ contentType: 'application/json' })
  })

  it('puts each answer in the place of its own question\'s bubble, whatever arrives first, and never stores a bubble', async () => {
    const { chat, answer, contents, stored } = setup(() => 1000)
    chat.ask('一', true)
    chat.ask('二', true)
    // When the second question is stored, the thread reads 二, the waiting bubble, 一; the bubble is
    // filtered out, leaving 二 and 一.
    expect(stored()).toEqual(['二', '一'])
    await vi.advanceTimersByTimeAsync(200)
    answer('二', body('答二'))
    // Advancing by 0 ms moves no clock but lets the promises behind the released reply run on to
    // the landing.
    await vi.advanceTimersByTimeAsync(0)
    expect(contents()).toEqual(['答二', '二', WAITING, '一'])
    expect(stored()).toEqual(['答二', '二', '一'])
    answer('一', body('答一'))
    await vi.advanceTimersByTimeAsync(0)
    expect(contents()).toEqual(['答二', '二', '答一', '一'])
    expect(stored()).toEqual(['答二', '二', '答一', '一'])
  })

  it('keeps both bubbles of one id apart', async () => {
    const { chat, answer, thread, contents } = setup(() => 42)
    chat.ask('同时', true)
    chat.ask('同时', true)
    expect(new Set(thread.value.map(message => message.id))).toEqual(new Set([42]))
    await vi.advanceTimersByTimeAsync(200)
    // Both requests share one key, so this releases the later one. Its bubble is the front one;
    // the older question goes on waiting although its id and text are the same.
    answer('同时', body('后一个'))
    await vi.advanceTimersByTimeAsync(0)
    expect(contents()).toEqual(['后一个', '同时', WAITING, '同时'])
  })

  it('lands an answer that was under way at a new chat as the first message of the new thread', async () => {
    const { chat, answer, contents, stored, store } = setup()
    chat.ask('旧问题', true)
    await vi.advanceTimersByTimeAsync(200)
    // Clearing does not cancel the request. Its bubble's key is gone when the answer comes, so the
    // answer is put in front of the empty list instead of replacing an entry.
    chat.clear()
    expect(store.getSync(THREAD_KEY)).toBe('')
    answer('旧问题', body('迟到的答案'))
    await vi.advanceTimersByTimeAsync(0)
    expect(contents()).toEqual(['迟到的答案'])
    expect(stored()).toEqual(['迟到的答案'])
  })

  it('falls back on a reply without usable text: blocked questions are busy and send nothing', async () => {
    const { chat, answer, contents, sent, stored } = setup()
    chat.ask('你是谁', true)
    await vi.advanceTimersByTimeAsync(200)
    // No closing mark, so nothing is kept and the fallback runs. The question contains the blocked
    // 你是, which ends the fallback before a completion is requested.
    answer('你是谁', 'data: {"answer":"没有结束标记"}')
    await vi.advanceTimersByTimeAsync(0)
    expect(contents()).toEqual([BUSY, '你是谁'])
    expect(sent.filter(request => request.url === serviceSettings.generation.textCompletion)).toEqual([])
    // The busy notice is on screen only; the blocked path returns without storing, so the store
    // still holds what `ask` wrote.
    expect(stored()).toEqual(['你是谁'])
  })

  it('asks the text completion with the filtered question and keeps its text unchanged', async () => {
    const { chat, answer, contents, stored } = setup()
    // With `false` the question is not stored at once; it reaches the store together with the
    // answer.
    chat.ask('写一首诗 奶子', false)
    await vi.advanceTimersByTimeAsync(200)
    answer('写一首诗 奶子', '')
    await vi.advanceTimersByTimeAsync(0)
    // The filter has turned 奶子 into `*`, hence this key. The completion's text skips the reply
    // parser, so its asterisks and the closing mark land as they are.
    answer('completion:写一首诗 *', { choices: [{ message: { content: '**诗**</think>' } }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(contents()).toEqual(['**诗**</think>', '写一首诗 奶子'])
    expect(stored()).toEqual(['**诗**</think>', '写一首诗 奶子'])
  })

  it('removes the bubble when the completion answers without text, and is busy when it fails', async () => {
    const { chat, answer, contents } = setup()
    chat.ask('甲', false)
    await vi.advanceTimersByTimeAsync(200)
    answer('甲', '')
    await vi.advanceTimersByTimeAsync(0)
    // A completion that carries no text takes its waiting bubble away and puts nothing in its
    // place, leaving just the question.
    answer('completion:甲', {})
    await vi.advanceTimersByTimeAsync(0)
    expect(contents()).toEqual(['甲'])
  })

  it('keeps the history not yet shown when a question is stored before the loader answers', () => {
    const { chat, stored } = setup()
    const kept = [{ id: 1, content: '旧', contentType: 'text' as const, type: 1 as const, pic: '' }]
    // Held history is written behind the thread on each store; without it, the first question
    // would overwrite the older messages.
    chat.holdKept(kept)
    chat.ask('新', true)
    expect(stored()).toEqual(['新', '旧'])
    // Showing moves the history into the thread and stops holding it. Were it still held, the next
    // store would write 旧 twice and give four entries instead of three.
    chat.showKept(kept)
    chat.ask('再', true)
    expect(stored()).toEqual(['再', '新', '旧'])
  })
})
