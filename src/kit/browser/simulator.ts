import { shallowReactive } from 'vue'
import type { ShareContent } from '../platform'

/** A question to the person at the browser, standing in for a peer this machine lacks. */
export type SimRequest =
  | { kind: 'wechat' }
  | { kind: 'rewarded', placement: string, seconds: number }
  | { kind: 'quit' }
  | { kind: 'share', card: ShareContent }
  | { kind: 'sms', phone: string, text: string }

/** An account of the simulated WeChat provider that this browser holds; `unionid` is its user key. */
export interface SimAccount {
  unionid: string
  nickname: string
  avatarUrl: string
}

/** The sign-in dialog's answer: an account this browser holds, or a new one under a typed nickname. */
export type SimChoice = { unionid: string } | { nickname: string, avatarUrl: string }

type Answer<R extends SimRequest> = R extends { kind: 'wechat' } ? SimChoice | null
  : R extends { kind: 'rewarded' } ? { isEnded: boolean } | null
    : R extends { kind: 'share' } ? boolean
      : void

interface Pending {
  request: SimRequest
  resolve: (answer: unknown) => void
}

/** The queue of simulated dialogs the app shows one at a time. */
export function createSimulator() {
  const state = shallowReactive<{ current: Pending | null, queue: Pending[] }>({ current: null, queue: [] })
  const next = () => {
    state.current = state.queue.shift() ?? null
  }
  return {
    state,
    ask<R extends SimRequest>(request: R): Promise<Answer<R>> {
      return new Promise((resolve) => {
        state.queue = [...state.queue, { request, resolve: resolve as (answer: unknown) => void }]
        if (!state.current)
          next()
      })
    },
    answer(value: unknown): void {
      const current = state.current
      next()
      current?.resolve(value)
    },
  }
}

export type Simulator = ReturnType<typeof createSimulator>
