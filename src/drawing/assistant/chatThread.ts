import type { Ref } from 'vue'
import { askChatService } from '../../cloud/chat'
import { textCompletion } from '../../cloud/generation'
import type { HttpClient, LocalStore, Logger, StoreValue } from '../../kit/platform'
import { PromptFilter } from '../../ops/promptFilter'
import { contentUrl } from '../../app/contentHost'
import { settings } from '../../settings'
import { serviceSettings } from '../../serviceSettings'
import { isBlocked } from './blocklist'
import { keptAnswer } from './replyParser'

/** One message of the assistant's thread, as it is kept under `shopssz`. */
export interface ChatMessage {
  id: number
  content: string
  contentType: 'text'
  type: 1 | 2
  pic: string
}

/** A message on screen: `key` tells apart bubbles of one `id` and finds a question's waiting bubble. */
export interface Bubble extends ChatMessage {
  key: number
}

export const THREAD_KEY = 'shopssz'
export const WAITING = '思考中..'
export const BUSY = '服务器繁忙'

const QUESTION_PIC = 'aizs/qjf.jpg'
const ANSWER_PIC = 'sucai/888.png'
const SERVICE_PIC = 'logo/logos.png'

export interface ChatDeps {
  http: HttpClient
  store: LocalStore
  logger: Logger
}

export interface ChatView {
  /** The fallback empties the input. */
  clearInput: () => void
  /** An answer of the chat service landed. */
  answered: () => void
}

const isMessage = (value: unknown): value is ChatMessage =>
  !!value && typeof value === 'object' && typeof (value as ChatMessage).content === 'string' && ((value as ChatMessage).type === 1 || (value as ChatMessage).type === 2)

/** The kept thread, newest first; anything but a list of messages reads as none. */
export function keptThread(value: StoreValue): ChatMessage[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isMessage) : []
}

/**
 * The thread of the assistant: questions go in front, each with its waiting bubble, and each answer
 * takes the place of its own question's bubble whatever arrived in between.
 */
export function chatThread(deps: ChatDeps, screen: string, thread: Ref<Bubble[]>, view: ChatView, now: () => number = Date.now) {
  let keys = 0
  /** The kept list not yet shown (the history loader has not answered); stored behind the thread. */
  let unshown: ChatMessage[] = []

  const bubble = (content: string, type: 1 | 2, pic: string): Bubble =>
    ({ id: now(), content, contentType: 'text', type, pic: contentUrl(pic, pic === SERVICE_PIC ? serviceSettings.webPictureHost : settings.contentHost), key: ++keys })

  function store(): void {
    const kept = thread.value
      .filter(message => message.content !== WAITING)
      .map(({ id, content, contentType, type, pic }): ChatMessage => ({ id, content, contentType, type, pic }))
    deps.store.setSync(THREAD_KEY, [...kept, ...unshown] as unknown as StoreValue)
  }

  /** Puts a message where the waiting bubble `key` stands; one whose bubble is gone (a new chat) goes in front. */
  function land(key: number, message: Bubble | null): void {
    const list = thread.value
    const at = list.findIndex(item => item.key === key)
    if (at < 0) {
      if (message)
        list.unshift(message)
      return
    }
    if (message)
      list.splice(at, 1, message)
    else
      list.splice(at, 1)
  }

  async function fallback(question: string, key: number): Promise<void> {
    const filtered = PromptFilter(question)
    view.clearInput()
    if (isBlocked(filtered)) {
      land(key, bubble(BUSY, 2, SERVICE_PIC))
      return
    }
    const outcome = await textCompletion(deps.http, filtered)
    if (outcome.kind === 'text') {
      land(key, bubble(outcome.text, 2, ANSWER_PIC))
      store()
    }
    else if (outcome.kind === 'failed') {
      deps.logger.log(screen, 'text completion failed', outcome.error)
      land(key, bubble(BUSY, 2, SERVICE_PIC))
    }
    else {
      land(key, null)
    }
  }

  async function request(question: string, key: number): Promise<void> {
    const address = deps.store.getSync('zhihui')
    const reply = await askChatService(deps.http, typeof address === 'string' ? address : '', question)
    if (!reply.ok)
      deps.logger.log(screen, 'chat request failed', reply.error)
    const kept = reply.ok ? keptAnswer(reply.body) : ''
    if (kept === '')
      return fallback(question, key)
    land(key, bubble(kept, 2, ANSWER_PIC))
    store()
    view.answered()
  }

  return {
    /** Puts a question in front (stored at once when asked), its waiting bubble before it, and asks 200 ms later. */
    ask(question: string, storeNow: boolean): void {
      thread.value.unshift(bubble(question, 1, QUESTION_PIC))
      if (storeNow)
        store()
      const waiting = bubble(WAITING, 2, SERVICE_PIC)
      thread.value.unshift(waiting)
      setTimeout(() => void request(question, waiting.key), 200)
    },
    /** Shows the kept list behind what was asked meanwhile. */
    showKept(kept: ChatMessage[]): void {
      thread.value.push(...kept.map(message => ({ ...message, key: ++keys })))
      unshown = []
    },
    /** Holds the kept list until it is shown, so that a store meanwhile keeps it. */
    holdKept(kept: ChatMessage[]): void {
      unshown = kept
    },
    /** A new chat: the store holds "" and the thread is empty. */
    clear(): void {
      unshown = []
      deps.store.setSync(THREAD_KEY, '')
      thread.value.splice(0)
    },
  }
}

/** The history loader: this app keeps no outside history, so it answers an empty list after 1000 ms. */
export function getHistoryMsg(query: { page?: number, rows?: number } = {}): Promise<ChatMessage[]> {
  void query
  return new Promise(resolve => setTimeout(() => resolve([]), 1000))
}
