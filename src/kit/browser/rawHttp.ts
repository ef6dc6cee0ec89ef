import type { RawHttp } from '../platform'
import { withTimeout } from '../timeout'

/** Encodes bytes natively where the browser can, else through a data URL (no text copy per byte). */
async function base64(bytes: Uint8Array): Promise<string> {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64
  if (native)
    return native.call(bytes)
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(new Blob([bytes as BlobPart]))
  })
  return dataUrl.slice(dataUrl.indexOf(',') + 1)
}

/** Raw GETs over fetch without the back end's session, each failing after its own time-out. */
export function browserRawHttp(): RawHttp {
  return {
    get: (url, options) => withTimeout(async (signal) => {
      const response = await fetch(url, { headers: options.header, signal, credentials: 'omit' })
      const header: Record<string, string> = {}
      response.headers.forEach((value, name) => {
        header[name] = value
      })
      const buffer = await response.arrayBuffer()
      return { statusCode: response.status, header, bytes: buffer.byteLength > 0 ? new Uint8Array(buffer) : null }
    }, options.timeout),
    base64,
  }
}
