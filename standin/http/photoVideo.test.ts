/*
 * Posts photos to the photo video routes in process and checks the code and the video field of the
 * replies. One app, built without a fault folder, serves all the cases; `post` hands back the
 * parsed body without its HTTP status, so the checks rest on `code` and `data`. The environment
 * variable for faults is removed after each case, so a fault set in one does not reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { photoJpeg } from '../../src/testing/photoFixture'
import { photoVideoRoutes } from './photoVideo'

const app = photoVideoRoutes()
const post = async (path: string, body: unknown) => {
  const response = await app.request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return response.json() as Promise<{ code: number, data: { binary_data_base64?: string[], video?: string } }>
}
const PHOTO = (await photoJpeg(64, 48)).toString('base64')
/**
 * An MP4 file opens with a four-byte box length and then the type "ftyp", so bytes 4 to 7 tell; a
 * missing field gives an empty buffer and false.
 */
const isMp4 = (base64: string | undefined) => Buffer.from(base64 ?? '', 'base64').subarray(4, 8).toString('latin1') === 'ftyp'

afterEach(() => {
  delete process.env.VEXMORA_EFFECT_FAULTS
})

describe('photo video stand-in', () => {
  it.each([
    ['/xisi/xisis', { xisi: 4 }, (reply: Awaited<ReturnType<typeof post>>) => reply.data.binary_data_base64?.[0]],
    ['/huo/huos', { huo: 1 }, (reply: Awaited<ReturnType<typeof post>>) => reply.data.video],
    ['/liu/lius', {}, (reply: Awaited<ReturnType<typeof post>>) => reply.data.video],
  ])('%s answers a photo with an MP4 in its own field', async (path, option, video) => {
    const reply = await post(path, { ...option, images: PHOTO })
    expect(reply.code).toBe(10000)
    expect(isMp4(video(reply))).toBe(true)
  })

  // The options miss narrowly: `xisi` runs from 0 to 4, so 5 is the first value refused, and "1"
  // fails because text is no integer.
  it.each([
    ['no picture', '/huo/huos', { huo: 0, images: 'bm90IGEgcGljdHVyZQ==' }],
    ['an empty photo', '/liu/lius', { images: '' }],
    ['a data URL left unstripped', '/liu/lius', { images: `data:image/webp;base64,${PHOTO}` }],
    ['an option out of range', '/xisi/xisis', { xisi: 5, images: PHOTO }],
    ['an option as text', '/huo/huos', { huo: '1', images: PHOTO }],
    ['a body that is no object', '/liu/lius', 'images'],
  ])('answers %s with a code other than 10000 and no video', async (_case, path, body) => {
    const reply = await post(path, body)
    expect(reply.code).not.toBe(10000)
    expect(reply.data).toEqual({})
  })

  it('answers no video under a hand-set fault', async () => {
    process.env.VEXMORA_EFFECT_FAULTS = JSON.stringify({ huos: 'badcode', lius: 'fail' })
    expect((await post('/huo/huos', { huo: 0, images: PHOTO })).code).toBe(10001)
    // The "fail" reply is a 500 whose JSON holds just `error`, so `code` is undefined here.
    expect((await post('/liu/lius', { images: PHOTO })).code).toBeUndefined()
    expect((await post('/xisi/xisis', { xisi: 0, images: PHOTO })).code).toBe(10000)
  })
})
