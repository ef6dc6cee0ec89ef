/*
 * Sends a generated photo through the effect functions and judges the pictures that come back by
 * signature, size and pixel difference. Success has two layers: `ok` tells whether the call itself
 * went through, and the `code` inside the reply tells whether the effect worked, with 10000 for
 * success. Most tests go through `call`, which signs in first; the fault file test drives a core
 * directly, and the session test skips the sign-in. Faults are switched on from outside, by an
 * environment variable or a file next to the database.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { photoJpeg } from '../../src/testing/photoFixture'
import { inProcessStandin } from '../../src/testing/inProcess'
import { createCore } from '.'

// The environment is shared by the whole process, so a test that fails before its own cleanup
// would otherwise pass its faults on to the tests after it.
afterEach(() => {
  delete process.env.VEXMORA_EFFECT_FAULTS
})

/**
 * Made once for all tests; the resolution test relies on the width of 240.
 */
const photo = await photoJpeg(240, 180)
const PHOTO = photo.toString('base64')

/**
 * The inner map holds the base64 picture under a field name that depends on the function.
 */
interface EffectReply { data: { code: number, data: Record<string, string> } }

async function call(name: string, data: Record<string, unknown>) {
  const client = inProcessStandin().client()
  await client.signIn('effects')
  return client.transport.callFunction(name, data)
}

/** Mean absolute difference per channel between the photo and a picture, at the picture's size. */
async function difference(base64: string): Promise<number> {
  const picture = sharp(Buffer.from(base64, 'base64'))
  const { width, height } = await picture.metadata()
  // Both sides need the same size and channel count, or one index would point at different
  // samples. `fill` stretches the whole photo to an enlarged picture's size instead of cropping
  // it.
  const [a, b] = await Promise.all([
    sharp(photo).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer(),
    picture.removeAlpha().raw().toBuffer(),
  ])
  // Averages over samples, not pixels: one pixel with differences 3, 6 and 0 gives 9 / 3 = 3.
  let sum = 0
  for (let i = 0; i < a.length; i++)
    sum += Math.abs(a[i]! - b[i]!)
  return sum / a.length
}

describe('effect functions', () => {
  it.each([
    ['selectsaobiold', 'binary_data_base64', { old: 1 }],
    ['selectsaobixsu', 'binary_data_base64', {}],
    ['selectsaobimax', 'image', {}],
    ['selectsaobistyle', 'image', { style: 'jzcartoon' }],
    ['selectsaobi', 'image', { Actions: 'hkcartoon' }],
    ['selectsaobimei', 'image', { mei: '1' }],
    ['selectsaobihlian', 'image', { hlian: 0 }],
    ['selectsaobisex', 'binary_data_base64', { sexage: 70 }],
    ['selectsaobitou', 'image', { tou: '901' }],
    ['selectsaobidashi', 'image', { dashi: 'demon' }],
  ])('%s answers 10000 with a changed PNG of the photo in %s', async (name, field, option) => {
    const reply = await call(name, { ...option, images: PHOTO })
    expect(reply.ok).toBe(true)
    const { data } = (reply.ok ? reply.value : null) as EffectReply
    expect(data.code).toBe(10000)
    const picture = data.data[field]!
    // A PNG starts with a non-ASCII byte, then the letters PNG at offsets 1 to 3.
    expect(Buffer.from(picture, 'base64').subarray(1, 4).toString()).toBe('PNG')
    expect(await difference(picture)).toBeGreaterThan(4)
  })

  it('makes a different picture per option, and a larger one for the resolution boost', async () => {
    // Takes the first value of the map, so callers need not know the field name; a failed call
    // throws here.
    const pictureOf = async (name: string, data: Record<string, unknown>) => {
      const reply = await call(name, { ...data, images: PHOTO })
      return Object.values((reply.ok ? reply.value as EffectReply : null)!.data.data)[0]!
    }
    expect(await pictureOf('selectsaobiold', { old: 0 })).not.toBe(await pictureOf('selectsaobiold', { old: 1 }))
    const boosted = await sharp(Buffer.from(await pictureOf('selectsaobixsu', {}), 'base64')).metadata()
    expect(boosted.width).toBeGreaterThan(240)
  })

  it('takes a photo sent whole as a data URL of another type', async () => {
    const webp = (await sharp(photo).webp().toBuffer()).toString('base64')
    const reply = await call('selectsaobimax', { images: `data:image/webp;base64,${webp}` })
    expect((reply.ok ? reply.value as EffectReply : null)?.data.code).toBe(10000)
  })

  it.each([
    ['an empty photo', ''],
    ['no photo at all', undefined],
    ['bytes that are no picture', Buffer.from('hello, this is not a photo').toString('base64')],
    ['text that is no base64', '%%%'],
  ])('answers a code other than 10000 for %s', async (_case, images) => {
    const reply = await call('selectsaobiold', { old: 0, images })
    // Needed before the next check: a failed call would yield undefined there, which also differs
    // from 10000.
    expect(reply.ok).toBe(true)
    expect((reply.ok ? reply.value as EffectReply : null)?.data.code).not.toBe(10000)
  })

  it('fails or answers a bad code as the environment setting says, read at each call', async () => {
    // The function's own entry wins over `*`, so `selectsaobiold` fails outright while
    // `selectsaobixsu` still answers, with a bad code.
    process.env.VEXMORA_EFFECT_FAULTS = JSON.stringify({ selectsaobiold: 'fail', '*': 'badcode' })
    expect((await call('selectsaobiold', { old: 0, images: PHOTO })).ok).toBe(false)
    const bad = await call('selectsaobixsu', { images: PHOTO })
    expect((bad.ok ? bad.value as EffectReply : null)?.data.code).not.toBe(10000)
    delete process.env.VEXMORA_EFFECT_FAULTS
    const good = await call('selectsaobixsu', { images: PHOTO })
    expect((good.ok ? good.value as EffectReply : null)?.data.code).toBe(10000)
  })

  it('reads the fault file beside the database at each call', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-effects-'))
    // One core serves all three calls, so a fault file read only at creation would fail the later
    // expectations.
    const core = createCore({ filename: join(dir, 'vexmora.db') })
    const caller = { unionid: 'effects' }
    writeFileSync(join(dir, 'effect-faults.json'), JSON.stringify({ selectsaobidashi: 'fail' }))
    expect(await core.call(caller, 'selectsaobidashi', { dashi: 'demon', images: PHOTO })).toMatchObject({ ok: false })
    writeFileSync(join(dir, 'effect-faults.json'), JSON.stringify({ selectsaobidashi: 'badcode' }))
    expect(await core.call(caller, 'selectsaobidashi', { dashi: 'demon', images: PHOTO })).toMatchObject({ ok: true, result: { data: { code: 10001 } } })
    writeFileSync(join(dir, 'effect-faults.json'), '{}')
    expect(await core.call(caller, 'selectsaobidashi', { dashi: 'demon', images: PHOTO })).toMatchObject({ ok: true, result: { data: { code: 10000 } } })
    await core.close()
  })

  it('runs for a caller with a session only', async () => {
    // Bypasses `call`, since that helper signs in.
    const reply = await inProcessStandin().client().transport.callFunction('selectsaobimax', { images: PHOTO })
    expect(reply).toEqual({ ok: false, error: 'not signed in' })
  })
})
