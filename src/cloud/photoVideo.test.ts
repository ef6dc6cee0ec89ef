/*
 * Checks how a posted photo ends in one of three outcomes: a video, an unrecognised code or a
 * failed exchange. Fake HTTP clients take the network's place, so a case fixes the reply and then
 * looks either at the request that was sent or at the outcome that came back. The last test covers
 * the two ways to fail, a rejected request and one that stays unanswered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpClient, HttpRequest } from '../kit/platform'
import { requestPhotoVideo } from './photoVideo'

// Runs even when an expectation fails midway, so a fake clock can't leak into a later test.
afterEach(() => {
  vi.useRealTimers()
})

/** An HTTP client answering every post with one reply, recording the requests. */
function answering(statusCode: number, data: unknown) {
  const sent: HttpRequest[] = []
  const http: HttpClient = {
    request: async <T>(request: HttpRequest) => {
      sent.push(request)
      return { statusCode, data: data as T }
    },
    download: async () => { throw new Error('no downloads') },
  }
  return { http, sent }
}

describe('photo video client', () => {
  // The value 0 in the second row matters: the body is built by testing for the option object, not
  // its value, so `huo: 0` is still sent.
  it.each([
    ['/xisi/xisis', { field: 'xisi', value: 3 }, { xisi: 3, images: 'QUJD' }],
    ['/huo/huos', { field: 'huo', value: 0 }, { huo: 0, images: 'QUJD' }],
    ['/liu/lius', undefined, { images: 'QUJD' }],
  ] as const)('posts %s as JSON with the option as a number', async (path, option, body) => {
    const { http, sent } = answering(200, { code: 10001 })
    await requestPhotoVideo(http, 'https://video.example', { path, option, images: 'QUJD' })
    expect(sent).toEqual([expect.objectContaining({ url: `https://video.example${path}`, method: 'POST', data: body, timeout: 60000 })])
  })

  // A status of 500 with code "10000" still yields the video, while the plain text of the 502 row
  // reads as an empty reply, whose absent code is no success.
  it.each([
    ['the first of several videos on /xisi/xisis', '/xisi/xisis', 200, { code: 10000, data: { binary_data_base64: ['Zmlyc3Q=', 'c2Vjb25k'] } }, { kind: 'video', base64: 'Zmlyc3Q=' }],
    ['data.video on /huo/huos', '/huo/huos', 200, { code: 10000, data: { video: 'dmlk' } }, { kind: 'video', base64: 'dmlk' }],
    ['the code as text, whatever the HTTP status', '/liu/lius', 500, { code: '10000', data: { video: 'dmlk' } }, { kind: 'video', base64: 'dmlk' }],
    ['a missing video as the empty text', '/liu/lius', 200, { code: 10000 }, { kind: 'video', base64: '' }],
    ['another code as not recognised', '/huo/huos', 200, { code: 10001, data: { video: 'dmlk' } }, { kind: 'badCode' }],
    ['a body that is no object as not recognised', '/liu/lius', 502, 'Bad Gateway', { kind: 'badCode' }],
  ] as const)('reads %s', async (_case, path, status, reply, outcome) => {
    const { http } = answering(status, reply)
    expect(await requestPhotoVideo(http, '', { path, images: '' })).toEqual(outcome)
  })

  it('ends a failed exchange and one without an answer after 60000 ms as failed', async () => {
    const broken: HttpClient = { request: async () => { throw new Error('network down') }, download: async () => { throw new Error('no') } }
    expect(await requestPhotoVideo(broken, '', { path: '/liu/lius', images: '' })).toEqual({ kind: 'failed', error: 'network down' })

    // Must come before the request starts, or its time-out would be set on the real clock.
    vi.useFakeTimers()
    // Never settles and ignores the `timeout` it is handed, so only the guard around the call can
    // end it.
    const silent: HttpClient = { request: () => new Promise(() => {}), download: async () => { throw new Error('no') } }
    let outcome: unknown = null
    // Not awaited, since it settles only once the clock is advanced below; until then `outcome`
    // stays null.
    void requestPhotoVideo(silent, '', { path: '/huo/huos', option: { field: 'huo', value: 1 }, images: '' }).then((result) => { outcome = result })
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toEqual({ kind: 'failed', error: 'timed out after 60000 ms' })
  })
})
