/** The address of the connection a front took a request on, set by the front alone. */
export const CLIENT_HEADER = 'x-vexmora-client'

/** What the back end's process tells a front. */
export type ToFront =
  | { kind: 'listen', socketPath: string }
  /** Send back the listening socket, for a front that takes an ended one's place. */
  | { kind: 'lend' }
  /** The answers of the calls whose writes one commit stored, in one message. */
  | { kind: 'answers', answers: Answer[] }

/** What a front tells the back end's process. */
export type FromFront =
  | { kind: 'listening' }
  /** The listening socket travels with this message. */
  | { kind: 'handle' }
  /** The calls a front read in one turn of its event loop, in one message. */
  | { kind: 'calls', calls: Call[] }

export interface Call {
  id: number
  name: string
  url: string
  headers: Record<string, string>
  body: unknown
  /** The session handle of the request's cookie or bearer header. */
  token?: string
}

export interface Answer {
  id: number
  status: number
  body: unknown
}

/** Collects what is sent in one turn of the event loop and sends it as one message. */
export function batched<T>(flush: (items: T[]) => void): (item: T) => void {
  let items: T[] | null = null
  return (item) => {
    if (!items) {
      items = []
      setImmediate(() => {
        const sent = items ?? []
        items = null
        flush(sent)
      })
    }
    items.push(item)
  }
}
