import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { signedInUser } from '../testing/user'
import { isVideoBase64, RESULT_VIDEO_PATH, videoFileName, videoSave } from './videoSave'
import type { PaidVideo } from './videoSave'

const CLIP = readFileSync(resolve(import.meta.dirname, '../../standin/fixtures/alive.mp4')).toString('base64')

/**
 * Sets up the held photo and the loading indicator beforehand so that a test can see `videoSave`
 * clear both. The price of 16 fits once into the default 20 coins and leaves 4.
 */
async function world(jifen = 20) {
  const w = await signedInUser({ coins: jifen })
  let idled = 0
  const paid: PaidVideo = { screen: 'test', price: 16, ledgerLabel: '图片活了', workLabel: '图片活了', idle: () => { idled++ } }
  w.platform.store.setSync('imagessss', 'data:image/jpeg;base64,QUJD')
  w.platform.ui.showLoading('生成中')
  const uploadedPaths = async (): Promise<string[]> => (await w.standin.core.ctx.store.db.selectFrom('files').select('cloud_path').execute()).map(row => row.cloud_path)
  // `idled` is handed out as a function because the plain number would be copied at 0 and never
  // show a later call.
  return { ...w, paid, idled: () => idled, uploadedPaths }
}

describe('video saving', () => {
  it('writes the handed-over video, charges, saves it to the album and files a video work', async () => {
    const w = await world(20)
    w.platform.store.setSync('baser', CLIP)
    // The fixed draw makes the name predictable: 0.4242429 times 1000000, rounded down, is 424242,
    // which the album name below must end with.
    await videoSave(w.deps, w.paid, { random: () => 0.4242429 })

    expect(w.idled()).toBe(1)
    expect(w.controls.loading).toBeNull()
    expect(w.platform.store.getSync('imagessss')).toBe('')
    expect(w.platform.album.list()).toEqual([expect.objectContaining({ kind: 'video', name: expect.stringMatching(/-424242\.mp4$/) })])
    const written = w.platform.album.list()[0]!.path
    expect(Buffer.from(await (await w.platform.files.readBlob(written))!.arrayBuffer()).toString('base64')).toBe(CLIP)
    expect(w.toasts()).toEqual(['生成成功！'])
    expect(w.controls.toasts[0]).toMatchObject({ icon: 'success', duration: 2000 })
    expect(await w.record()).toMatchObject({ jifen: 4, cume: 1 })
    expect(w.platform.store.getSync('jifenes')).toBe(4)
    // The ledger line carries the balance before the charge, 20, while the record already holds 4.
    expect(await w.ledger()).toEqual([expect.objectContaining({ jifen: 20, notes: '图片活了', yued: '-16' })])
    expect(await w.uploadedPaths()).toEqual([RESULT_VIDEO_PATH])
    const works = await w.works()
    expect(works).toEqual([expect.objectContaining({ notes: '图片活了', jubaos: '备注', code: 1, baocode: w.code })])
    // The key must be absent, not merely undefined: `videoSave` passes a work without `ztai`, and
    // `fileWork` then leaves it out of the record.
    expect('ztai' in works[0]!).toBe(false)
    expect((await w.standin.core.files.get((await w.standin.core.files.idOf(String(works[0]!.img)))!))?.mime).toBe('video/mp4')
  })

  // The rows fail at different checks. The second shrinks to 10 characters once its space is
  // removed, below the minimum of 12; the picture is proper base64, but its first bytes match
  // neither video signature.
  it.each([
    ['an empty video', ''],
    ['text that is no base64', 'not base64!'],
    ['a picture in place of a video', 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='],
  ])('charges nothing for %s and leaves no file, album entry or work', async (_case, video) => {
    const w = await world(20)
    w.platform.store.setSync('baser', video)
    await videoSave(w.deps, w.paid)
    await w.quiet()
    expect(w.idled()).toBe(1)
    // The held photo goes even when the video is rejected, since it is cleared before the video is
    // looked at.
    expect(w.platform.store.getSync('imagessss')).toBe('')
    expect(await w.record()).toMatchObject({ jifen: 20, cume: 0 })
    expect(await w.ledger()).toEqual([])
    expect(w.platform.album.list()).toEqual([])
    expect(await w.uploads()).toBe(0)
    expect(await w.works()).toEqual([])
    expect(w.toasts()).toEqual([])
    expect(w.controls.logs).toEqual(expect.arrayContaining([expect.stringContaining('no video in the reply')]))
  })

  it('charges nothing when the plug-in writes nothing', async () => {
    const w = await world(20)
    w.platform.store.setSync('baser', CLIP)
    // The content check passes here, so the null comes from the plug-in itself; `videoSave` must
    // return on it before it starts the charge.
    w.platform.nativeFile.writeBase64 = async () => null
    await videoSave(w.deps, w.paid)
    await w.quiet()
    expect(await w.record()).toMatchObject({ jifen: 20 })
    expect(await w.ledger()).toEqual([])
    expect(w.platform.album.list()).toEqual([])
  })

  it('still charges, uploads and files the work when the album refuses, silently', async () => {
    const w = await world(20)
    w.platform.store.setSync('baser', CLIP)
    // Charge and album save are started together, so a refusing album cannot hold back the payment
    // or the upload.
    w.controls.albumRefuses = true
    await videoSave(w.deps, w.paid)
    expect(w.toasts()).toEqual([])
    expect(await w.record()).toMatchObject({ jifen: 4 })
    expect(await w.works()).toHaveLength(1)
  })

  it('keeps the album entry without a work when the upload fails', async () => {
    const w = await world(20)
    w.platform.store.setSync('baser', CLIP)
    w.platform.cloud = { ...w.platform.cloud, uploadFile: async () => ({ ok: false, error: 'upload refused' }) }
    // The failing upload is passed in explicitly, so it is used even if `w.deps` still holds the
    // earlier cloud object.
    await videoSave({ ...w.deps, cloud: w.platform.cloud }, w.paid)
    expect(w.platform.album.list()).toHaveLength(1)
    expect(w.toasts()).toEqual(['生成成功！'])
    expect(await w.works()).toEqual([])
    expect(await w.ledger()).toHaveLength(1)
  })

  it('leaves no ledger line when the back end refuses a charge the stale cache allowed', async () => {
    const w = await world(5)
    // The cache claims 30 coins, enough for the price of 16, while the record holds 5. Only the
    // back end can refuse this charge, and the cache must end at the true 5.
    w.platform.store.setSync('jifenes', 30)
    w.platform.store.setSync('baser', CLIP)
    await videoSave(w.deps, w.paid)
    await w.quiet()
    expect(await w.record()).toMatchObject({ jifen: 5 })
    expect(await w.ledger()).toEqual([])
    expect(w.platform.store.getSync('jifenes')).toBe(5)
  })

  it('names files by a whole number from 0 to 999999', () => {
    // The last draw gives 999999.9999 before rounding down, so even a value just under 1 stays
    // within six digits.
    expect([0, 0.5, 0.9999999999].map(r => videoFileName(() => r))).toEqual(['0.mp4', '500000.mp4', '999999.mp4'])
    expect(isVideoBase64(CLIP)).toBe(true)
    // `latin1` keeps each character as one byte; UTF-8 would turn the last two signature
    // characters into two bytes each and break the match.
    expect(isVideoBase64(Buffer.from('\x1A\x45\xDF\xA3webm-header', 'latin1').toString('base64'))).toBe(true)
  })
})
