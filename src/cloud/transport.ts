import type { CloudDoc, CollectionQuery, TempUrlEntry } from './wire'

/** Outcome of a call: never thrown, always one of these. */
export type CloudResult<T> = { ok: true, value: T } | { ok: false, error: string }

export interface SessionInfo {
  unionid: string
}

/** The cloud back-end client every screen calls through. */
export interface CloudTransport {
  /** Calls a named function with a flat data object; the value is the reply's `result`. */
  callFunction: (name: string, data: Record<string, unknown>) => Promise<CloudResult<unknown>>
  query: (collection: string, query: CollectionQuery) => Promise<CloudResult<CloudDoc[]>>
  remove: (collection: string, id: string) => Promise<CloudResult<{ removed: number }>>
  uploadFile: (cloudPath: string, file: Blob) => Promise<CloudResult<{ fileID: string }>>
  getTempFileURL: (fileList: string[]) => Promise<CloudResult<{ fileList: TempUrlEntry[] }>>
  /** Exchanges a WeChat sign-in code for the union id and opens the caller's session. */
  openSession: (authCode: string) => Promise<CloudResult<SessionInfo>>
  /** Ends the caller's session on the back end. */
  signOut: () => Promise<CloudResult<void>>
}
