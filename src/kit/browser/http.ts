/*
 * Turns a request object into a fetch call and its reply into a status with data. Request data
 * travels in the query for GET and in the body for POST, and an HTTP error status resolves like
 * any other, so callers must check statusCode. A network failure or time-out rejects instead.
 */
import type { HttpClient } from '../platform'
import { withTimeout } from '../timeout'

/** JSON and form posts over fetch, failing after the time-out. */
export function browserHttp(download: HttpClient['download']): HttpClient {
  return {
    async request<T>(request: Parameters<HttpClient['request']>[0]) {
      return withTimeout(async (signal) => {
        // An explicit method wins; otherwise the presence of data decides, and null counts as
        // data.
        const method = request.method ?? (request.data === undefined ? 'GET' : 'POST')
        // A copy, so that setting the content type leaves the caller's header object unchanged.
        const headers: Record<string, string> = { ...request.header }
        let body: string | undefined
        if (method === 'POST' && request.data !== undefined) {
          if (request.form) {
            headers['content-type'] = 'application/x-www-form-urlencoded'
            body = new URLSearchParams(Object.entries(request.data as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString()
          }
          else {
            headers['content-type'] = 'application/json'
            body = JSON.stringify(request.data)
          }
        }
        let url = request.url
        if (method === 'GET' && request.data && typeof request.data === 'object') {
          const query = new URLSearchParams(Object.entries(request.data as Record<string, unknown>).map(([k, v]) => [k, String(v)])).toString()
          // Extends a query already there: `/list?a=1` with { page: 2 } becomes
          // `/list?a=1&page=2`.
          url += (url.includes('?') ? '&' : '?') + query
        }
        // Generation endpoints are outside services: the back end's session never travels to them.
        const response = await fetch(url, { method, headers, body, signal, credentials: request.session ? 'include' : 'omit' })
        const text = await response.text()
        let data: unknown = text
        try {
          // The body can be read once, so it is taken as text and then parsed; if parsing throws,
          // data keeps that text.
          data = JSON.parse(text)
        }
        catch {
          // not JSON: the text as it came
        }
        return { statusCode: response.status, data: data as T }
      }, request.timeout)
    },
    download,
  }
}
