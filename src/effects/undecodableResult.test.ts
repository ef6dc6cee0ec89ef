/*
 * Runs the photo effect at `pages/index/xiufu` against canned replies of `selectsaobiold`, to pin
 * what happens when the returned base64 is or is not a usable picture. Each test mounts the app,
 * registers the reply, opens the screen, imports a photo and generates, in that order, then reads
 * the preview back; the failing cases also read the toast, balance and ledger.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../testing/app'
import { PIXEL_PNG } from '../testing/fixtures'
import { effectControls } from '../testing/photoScreen'
import { waitUntil } from '../testing/wait'
import { dataUrlOf, photoJpeg } from '../testing/photoFixture'

const PHOTO = dataUrlOf(await photoJpeg(48, 36))

describe('an effect result that does not decode', () => {
  it.each([
    ['android', 'no picture', 'SGVsbG8gd29ybGQ='],
    ['ios', 'a picture header with a broken body', `${PIXEL_PNG.slice(0, 40)}AAAA`],
  ])('on %s (%s) leaves the preview as it was and charges nothing', async (platformName, _case, picture) => {
    const app = await mountApp({ coins: 20, platformName })
    app.answer('selectsaobiold', () => ({ data: { code: 10000, data: { binary_data_base64: picture } } }))
    const opened = await app.open('pages/index/xiufu', '.effect')
    const s = { ...opened, ...effectControls(opened, () => app.callsOf('selectsaobiold').length, PHOTO) }
    await s.importPhoto()
    await s.generate()
    await waitUntil(() => expect(app.toasts()).toEqual(['图片保存失败']))
    await app.quiet()
    // The imported photo must still stand: a result that fails to decode may not replace it.
    expect(s.preview()).toBe(PHOTO)
    expect(await app.record()).toMatchObject({ jifen: 20, cume: 0 })
    expect(await app.ledger()).toEqual([])
  })

  it('shows a result that decodes', async () => {
    const app = await mountApp({ coins: 20 })
    // The break after the 30th character imitates wrapped base64; the preview is expected to hold
    // the rejoined text.
    app.answer('selectsaobiold', () => ({ data: { code: 10000, data: { binary_data_base64: `${PIXEL_PNG.slice(0, 30)}\r\n${PIXEL_PNG.slice(30)}` } } }))
    const opened = await app.open('pages/index/xiufu', '.effect')
    const s = { ...opened, ...effectControls(opened, () => app.callsOf('selectsaobiold').length, PHOTO) }
    await s.importPhoto()
    await s.generate()
    await waitUntil(() => expect(s.preview()).toBe(`data:image/png;base64,${PIXEL_PNG}`))
  })
})
