import { isSuccessCode } from './successCode'
import { NETWORK_TIMEOUT_MS } from '../kit/platform'
import type { HttpClient } from '../kit/platform'
import { errorText, withTimeout } from '../kit/timeout'
import { PhotoVideoReply, readReply } from './wire'

/** The photo video server's paths: motion, coming alive, flowing. */
export type PhotoVideoPath = '/xisi/xisis' | '/huo/huos' | '/liu/lius'

export interface PhotoVideoRequest {
  path: PhotoVideoPath
  /** The option field and its value; none on `/liu/lius`. */
  option?: { field: 'xisi' | 'huo', value: number }
  /** The photo as raw base64. */
  images: string
}

export type PhotoVideoOutcome =
  | { kind: 'video', base64: string }
  | { kind: 'badCode' }
  | { kind: 'failed', error: string }

/** The JSON body posted for a request: the option as a number, then the photo. */
export function photoVideoBody(request: PhotoVideoRequest): Record<string, unknown> {
  return request.option ? { [request.option.field]: request.option.value, images: request.images } : { images: request.images }
}

/** The video text of a successful reply: the first element of the list on `/xisi/xisis`, `data.video` elsewhere. */
export function videoOf(path: PhotoVideoPath, reply: ReturnType<typeof readReply<typeof PhotoVideoReply>>): string {
  const video = path === '/xisi/xisis' ? reply.data?.binary_data_base64?.[0] : reply.data?.video
  return typeof video === 'string' ? video : ''
}

/**
 * Posts a photo to the photo video server. The body's `code` alone judges the reply, whatever its
 * HTTP status; no reply within the network time-out is a failed exchange.
 */
export async function requestPhotoVideo(http: HttpClient, baseUrl: string, request: PhotoVideoRequest): Promise<PhotoVideoOutcome> {
  let body: unknown
  try {
    // Guarded here as well, so no platform's client can leave the screen generating past the time-out.
    const response = await withTimeout(() => http.request<unknown>({ url: `${baseUrl}${request.path}`, method: 'POST', data: photoVideoBody(request), timeout: NETWORK_TIMEOUT_MS }), NETWORK_TIMEOUT_MS)
    body = response.data
  }
  catch (error) {
    return { kind: 'failed', error: errorText(error) }
  }
  const reply = readReply(PhotoVideoReply, body)
  if (!isSuccessCode(reply.code))
    return { kind: 'badCode' }
  return { kind: 'video', base64: videoOf(request.path, reply) }
}
