import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Faults of the chat service set by hand. */
export const CHAT_FAULTS = ['nothink', 'twothink', 'badline', 'fail', 'noanswer', 'empty'] as const
export type ChatFault = (typeof CHAT_FAULTS)[number]

export interface ChatSettings {
  /** How long the service takes before it answers, in ms. */
  delayMs: number
  /**
   * The token the service would use with the model behind it: a server-side setting that is never
   * sent to the app, written in an answer or logged.
   */
  serviceToken: string
}

export function defaultChatSettings(): ChatSettings {
  const delay = Number(process.env.VEXMORA_CHAT_DELAY_MS)
  return {
    delayMs: Number.isFinite(delay) && delay >= 0 ? delay : 800,
    serviceToken: process.env.VEXMORA_CHAT_TOKEN ?? '',
  }
}

/**
 * The fault of the chat service, read at each request from VEXMORA_CHAT_FAULT, then chat-fault.txt
 * in the data folder: one of `CHAT_FAULTS`, or nothing.
 */
export function chatFault(dataDir: string | null): ChatFault | null {
  let text = process.env.VEXMORA_CHAT_FAULT ?? ''
  if (text === '' && dataDir) {
    try {
      text = readFileSync(join(dataDir, 'chat-fault.txt'), 'utf8').trim()
    }
    catch {
      // no fault file
    }
  }
  return (CHAT_FAULTS as readonly string[]).includes(text) ? text as ChatFault : null
}

const line = (answer: string): string => `data: ${JSON.stringify({ event: 'message', answer })}`

/** The pieces of an answer to a question: a think part, its end, then an answer with one bold stretch. */
function pieces(question: string, fault: ChatFault | null): string[] {
  const topic = [...question.trim()].slice(0, 24).join('') || '这个问题'
  const think = ['<think>用户想了解', `「${topic}」`, '，先理清要点。']
  const answer = [`关于「${topic}」，`, '**要点**', '是先想清楚目标，再一步一步来。\n', '希望对你有帮助！']
  if (fault === 'nothink')
    return [...think, ...answer]
  if (fault === 'twothink')
    return [...think, '</think>', '再想一想。', '</think>', ...answer, '\n**第二点**也很重要。']
  if (fault === 'empty')
    return [...think, '</think>', '  \n']
  return [...think, '</think>', '\n\n', ...answer]
}

/** The streamed reply body of the chat service: "data:" lines, one per piece, as the app reads it whole. */
export function chatReplyBody(question: string, fault: ChatFault | null): string {
  const lines = pieces(question, fault).map(line)
  if (fault === 'badline')
    lines.splice(2, 0, 'data: {not json', 'event: ping')
  return `${[...lines, `data: ${JSON.stringify({ event: 'message_end' })}`].join('\n\n')}\n`
}
