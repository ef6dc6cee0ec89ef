/*
 * Carries cloud calls to the back end over HTTP and answers them with result objects. JSON calls
 * and the file upload alike go through one send function, which adds the cookie and the time-out
 * and turns network errors, error statuses and unreadable replies into failed results. The methods
 * on top then unwrap the member of the reply their callers want, or pass the reply on whole.
 */
import { errorText, withTimeout } from '../kit/timeout'
import type { CloudResult, CloudTransport, SessionInfo } from './transport'
import type { CloudDoc, CollectionQuery, TempUrlEntry } from './wire'

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

export interface HttpTransportOptions {
  /** Base address of the back end, for example "" (same origin) or "http://127.0.0.1:8787". */
  baseUrl: string
  fetch?: FetchLike
  timeoutMs?: number
}

/** The cloud client over HTTP; the session travels as a cookie the back end sets. */
export function createHttpTransport(options: HttpTransportOptions): CloudTransport {
  // The wrapper looks up the global fetch at each call, so one replaced after the transport was
  // made is still used.
  const doFetch: FetchLike = options.fetch ?? ((input, init) => fetch(input, init))
  const base = options.baseUrl.replace(/\/$/, '')

  async function send<T>(path: string, init: RequestInit): Promise<CloudResult<T>> {
    try {
      // The body is read inside the time limit too, so a reply that stalls after its headers still
      // times out.
      return await withTimeout(async (signal) => {
        const response = await doFetch(`${base}${path}`, { ...init, signal, credentials: 'include' })
        // A body that is not JSON becomes null and fails the call even on a good status: a 200
        // with an HTML page gives "HTTP 200".
        const body = await response.json().catch(() => null) as Record<string, unknown> | null
        if (!response.ok || !body)
          return { ok: false, error: typeof body?.error === 'string' ? body.error : `HTTP ${response.status}` }
        return { ok: true, value: body as T }
      }, options.timeoutMs)
    }
    catch (error) {
      return { ok: false, error: errorText(error) }
    }
  }

  const postJson = <T>(path: string, body: unknown) =>
    send<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

  const pick = <T, K extends keyof T>(result: CloudResult<T>, key: K): CloudResult<T[K]> =>
    result.ok ? { ok: true, value: result.value[key] } : result

  return {
    callFunction: async (name, data) =>
      pick(await postJson<{ result: unknown }>(`/cloud/fn/${encodeURIComponent(name)}`, { data }), 'result'),
    query: async (collection, query: CollectionQuery) =>
      pick(await postJson<{ data: CloudDoc[] }>(`/cloud/db/${encodeURIComponent(collection)}/query`, query), 'data'),
    remove: async (collection, id) =>
      pick(await postJson<{ stats: { removed: number } }>(`/cloud/db/${encodeURIComponent(collection)}/remove`, { id }), 'stats'),
    uploadFile: async (cloudPath, file) => {
      const form = new FormData()
      form.set('cloudPath', cloudPath)
      // The file name is the last segment of the path: a/b.jpg gives b.jpg, and a path ending in a
      // slash falls back to "file".
      form.set('file', file, cloudPath.split('/').pop() || 'file')
      // No content type is set here, because fetch has to write the multipart boundary into that
      // header itself.
      return send<{ fileID: string }>('/cloud/upload', { method: 'POST', body: form })
    },
    getTempFileURL: async fileList => postJson<{ fileList: TempUrlEntry[] }>('/cloud/temp-urls', { fileList }),
    openSession: async authCode => postJson<SessionInfo>('/auth/wechat/session', { authCode }),
    signOut: async () => {
      const ended = await postJson<unknown>('/auth/sign-out', {})
      return ended.ok ? { ok: true, value: undefined } : ended
    },
  }
}
