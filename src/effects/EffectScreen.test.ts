/*
 * Drives the photo effect screens through a mounted app: a photo is imported, an option may be
 * tapped, generate is pressed, and the outcome is read from several places at once. Those places
 * are the preview, the buttons, the toasts, the held photo in the store, the album, and the user's
 * coins, ledger and works. Tables built from the catalogue and the price list run the same steps
 * over many effects, while single tests cover replies, navigation and timing. Imports come before
 * generations because a finished or failed generation puts the import button back.
 */
import { waitUntil } from '../testing/wait'
import { nextTick } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { applyEffect, EFFECTS as STANDIN_EFFECTS } from '../testing/standin'
import { mountApp, unmountApps } from '../testing/app'
import { effectControls } from '../testing/photoScreen'
import { EFFECT_PRICES } from '../testing/priceLists'
import { EFFECTS } from './catalogue'
import type { EffectEntry } from './catalogue'
import { dataUrlOf, photoJpeg, twelveMegapixelJpeg } from '../testing/photoFixture'

// Fake timers and the fault variable belong to the whole process. A test that fails halfway would
// hand them to the next one if they were reset in the test body.
afterEach(() => {
  vi.useRealTimers()
  delete process.env.VEXMORA_EFFECT_FAULTS
})

/**
 * A real JPEG as a data URL, shared by the tests. Its header matters: requests are expected to
 * carry the base64 part without it, while the preview and the store keep the whole URL.
 */
const PHOTO = dataUrlOf(await photoJpeg(96, 72))
/**
 * Limits the call record to effect functions, so counts such as `toHaveLength(1)` are not
 * disturbed by other cloud calls the app makes.
 */
const FNS = new Set(EFFECTS.map(entry => entry.fn))
/**
 * The `!` hides a miss: a key without a catalogue entry gives undefined here and fails later,
 * where the entry is first read.
 */
const entryOf = (key: string): EffectEntry => EFFECTS.find(entry => entry.path === `pages/index/${key}`)!

/**
 * Without `jifen` the user starts with 100 coins.
 */
interface ScreenOptions {
  jifen?: number
  platformName?: string
  /** Held photo in the store before the screen is opened. */
  held?: string
}

/** The app with a signed-in user holding `jifen` coins, showing an effect screen. */
async function effectScreen(entry: EffectEntry, options: ScreenOptions = {}) {
  const app = await mountApp({ coins: options.jifen ?? 100, platformName: options.platformName, held: options.held, recordCalls: name => FNS.has(name) })
  const opened = await app.open(entry.path, '.effect')
  const requests = app.calls
  // The count is passed as a function because calls are still being added after the controls are
  // built; a plain number would stay at its starting value.
  const controls = effectControls(opened, () => requests.length, PHOTO)

  /** Waits for the result chain to end with one of its toasts. */
  const saved = async () => {
    // Either toast ends the wait, so a caller still has to assert which one came. Only after that
    // does it settle, before the ledger, works and album are read.
    await waitUntil(() => expect(app.toasts()).toEqual(expect.arrayContaining([expect.stringMatching(/生成成功！|图片保存失败/)])), { timeout: 10000 })
    await app.settle()
  }
  // Controls are spread after the opened screen, so a name present in both resolves to the
  // control.
  return {
    ...opened,
    ...controls,
    requests,
    saved,
    /** Answers the effect function with a reply of its own. */
    answer: (reply: (data: Record<string, unknown>) => unknown) => app.answer(entry.fn, reply),
  }
}

describe('one-photo effect screen', () => {
  it('walks the restoration road: import, choose, generate, result in the preview, album, ledger, work', async () => {
    const s = await effectScreen(entryOf('xiufu'), { jifen: 8 })
    expect(s.screen().find('.van-nav-bar__title').text()).toBe('图片修复')
    expect(s.screen().find('.effect-example').attributes('src')).toBe('static/ops/example-xiufu.jpg')
    expect(s.preview()).toBe('static/ops/preview-xiufu.png')
    expect(s.screen().find('.effect-footer').text()).toBe('6金币 图片由AI生成禁止从事违法活动')
    expect(s.buttons()).toEqual(['导入素材图片'])

    await s.importPhoto()
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    expect(s.preview()).toBe(PHOTO)
    expect(s.held()).toBe(PHOTO)
    await s.tapOption('强制上色')

    // The stand-in's answer is held back to see the busy state.
    let release: () => void = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // test calls it; the empty function before it only satisfies the type.
    const gate = new Promise<void>((resolve) => { release = resolve })
    s.answer(async (data) => {
      await gate
      return { data: { code: 10000, data: { binary_data_base64: await applyEffect(STANDIN_EFFECTS.selectsaobiold!, data.images, data.old) } } }
    })
    await s.tap('.effect-generate')
    expect(s.buttons()).toEqual(['大师处理中'])
    expect(s.controls.loading).toBe('生成中')
    release()
    await s.saved()

    // The tapped option travels as the number 1, and the photo as bare base64 with its JPEG header
    // cut off.
    expect(s.requests).toEqual([{ name: 'selectsaobiold', data: { old: 1, images: PHOTO.slice('data:image/jpeg;base64,'.length) } }])
    expect(s.preview()).toMatch(/^data:image\/png;base64,iVBOR/)
    // Base64 may arrive wrapped over several lines; the data URL put in the preview must hold none
    // of those breaks.
    expect(s.preview()).not.toMatch(/[\r\n]/)
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.controls.loading).toBeNull()
    expect(s.toasts()).toEqual(['生成成功！'])
    expect(s.held()).toBe('')
    expect(s.platform.album.list()).toEqual([expect.objectContaining({ kind: 'image', name: expect.stringMatching(/^\d+-\d+\.png$/) })])
    // 8 coins less the price of 6 leaves 2. The ledger line below records the balance before the
    // charge, 8, beside the change of -6.
    expect(await s.record()).toMatchObject({ jifen: 2, cume: 1 })
    expect(await s.ledger()).toEqual([expect.objectContaining({ notes: '图片修复', yued: '-6', jifen: 8 })])
    expect(await s.works()).toEqual([expect.objectContaining({ notes: '图片修复', ztai: 0, jubaos: '备注' })])
    expect(await s.standin.core.files.idOf(String((await s.works())[0]!.img))).not.toBeNull()
    // The cache was lowered by the charge: a second generation meets the overlay.
    expect(s.platform.store.getSync('jifenes')).toBe(2)
    // With 2 coins cached and a price of 6 the generation stops before the request, so the count
    // stays at the one from the first round.
    await s.importPhoto()
    await s.generate()
    expect(s.overlayUp()).toBe(true)
    expect(s.requests).toHaveLength(1)
  })

  it.each(EFFECT_PRICES)('%s (%s): shows its values, passes with its price %i and meets the overlay one coin short', async (key, title, price) => {
    const entry = entryOf(key)
    // One coin below the price is the nearest failing balance, and the exact price is used further
    // down. Together they pin the check as "at least the price", leaving 0 coins after the charge.
    const s = await effectScreen(entry, { jifen: price - 1 })
    expect(s.screen().find('.van-nav-bar__title').text()).toBe(title)
    expect(s.screen().find('.effect-footer').text()).toBe(`${price}金币 图片由AI生成禁止从事违法活动`)
    // An effect without a choice must show no radio buttons, hence the empty list as the fallback.
    expect(s.screen().findAll('.van-radio').map(radio => radio.text())).toEqual(entry.choice?.options.map(option => option.label) ?? [])
    await s.importPhoto()
    await s.generate()
    expect(s.overlayUp()).toBe(true)
    expect(s.requests).toEqual([])
    // The shortfall empties the held photo but leaves the preview and the export button as they
    // were. What is seen and what would be sent differ from here on, which is why the photo is
    // imported again before the paid run.
    expect(s.held()).toBe('')
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    expect(s.preview()).toBe(PHOTO)
    expect(s.controls.loading).toBeNull()
    expect(s.toasts()).toEqual([])

    await s.tap('.shortfall-close')
    expect(s.overlayUp()).toBe(false)
    await s.setCoins(price)
    await s.importPhoto()
    await s.generate()
    await s.saved()
    expect(s.requests.map(request => request.name)).toEqual([entry.fn])
    expect(s.toasts()).toEqual(['生成成功！'])
    expect(await s.record()).toMatchObject({ jifen: 0, cume: 1 })
  })

  it.each(EFFECT_PRICES)('%s (%s): charges %i coins, files its work on Android, and only saves elsewhere', async (key, _title, price, ledgerLabel, workLabel, ztai) => {
    // Both platforms charge and save to the album; the work is filed on Android alone. Starting
    // from 30 coins, a price of 6 would leave 24 and a ledger line of -6.
    for (const platformName of ['android', 'ios']) {
      const s = await effectScreen(entryOf(key), { jifen: 30, platformName })
      await s.importPhoto()
      await s.generate()
      await s.saved()
      expect(s.toasts()).toEqual(['生成成功！'])
      expect(await s.record()).toMatchObject({ jifen: 30 - price, cume: 1 })
      expect(await s.ledger()).toEqual([expect.objectContaining({ jifen: 30, notes: ledgerLabel, yued: `-${price}` })])
      expect(s.platform.album.list()).toHaveLength(1)
      if (platformName === 'android') {
        expect(await s.works()).toEqual([expect.objectContaining({ notes: workLabel })])
        expect((await s.works())[0]!.ztai).toBe(ztai === 0 ? 0 : undefined)
        // Reading a missing key and reading a key set to undefined give the same result, so the
        // `in` check is needed to show that the field is absent from works whose table entry is
        // not 0.
        expect('ztai' in (await s.works())[0]!).toBe(ztai === 0)
      }
      else {
        expect(await s.works()).toEqual([])
      }
      // Each round mounts its own app, so the first must be gone before the next platform is
      // opened.
      unmountApps()
    }
  })

  // Builds one row per effect that has options: the value sent with nothing tapped, then the label
  // and expected value of the last and the first option.
  const choices = EFFECTS.filter(entry => entry.choice).map((entry) => {
    const options = entry.choice!.options
    // Four effects start from a value of their own, the rest from their first option. The fallback
    // uses `??` and not `||`, since a starting value of 0 is valid and must not be replaced.
    const before = { xiufu: 0, shiguang: 5, huanlian: 0, faxbj: 0 }[entry.path.split('/').pop()!] ?? options[0]!.value
    const last = options[options.length - 1]!
    const first = options[0]!
    // Options hold their values as given in the catalogue; with the 'number' encoding the request
    // carries them converted, so '5' is expected as 5.
    const number = entry.choice!.encoding === 'number'
    return [entry.path, entry, before, last.label, number ? Number(last.value) : last.value, first.label, number ? Number(first.value) : first.value] as const
  })

  it.each(choices)('%s sends the value before any choice, then the chosen one', async (_path, entry, before, lastLabel, lastValue, firstLabel, firstValue) => {
    const s = await effectScreen(entry)
    // A code other than 10000 ends each round without a charge, so the 100 starting coins cover
    // three requests at any price. The import button is back after each round, hence the repeated
    // imports.
    s.answer(() => ({ data: { code: 10001 } }))
    await s.importPhoto()
    await s.generate()
    await s.importPhoto()
    // The last option is tapped before the first, so that the final tap is a real change and not a
    // repeat of a starting value.
    await s.tapOption(lastLabel)
    await s.generate()
    await s.importPhoto()
    await s.tapOption(firstLabel)
    await s.generate()
    expect(s.requests.map(request => request.data[entry.choice!.field])).toEqual([before, lastValue, firstValue])
  })

  it('sends the number 0 for the expression and the hair until an option is tapped, then the text', async () => {
    for (const key of ['huanlian', 'faxbj']) {
      const s = await effectScreen(entryOf(key))
      s.answer(() => ({ data: { code: 10001 } }))
      await s.importPhoto()
      await s.generate()
      await s.importPhoto()
      await s.tapOption(entryOf(key).choice!.options[0]!.label)
      await s.generate()
      // `toEqual` tells the number 0 from the text '0', so this fails if the untouched value and
      // the tapped one were ever sent in the same form.
      expect(s.requests.map(request => request.data[entryOf(key).choice!.field])).toEqual([0, '0'])
      unmountApps()
    }
  })

  it('sends images alone on the effects without options', async () => {
    for (const key of ['xsu', 'max']) {
      const s = await effectScreen(entryOf(key))
      s.answer(() => ({ data: { code: 10001 } }))
      await s.importPhoto()
      await s.generate()
      // Comparing the key names also catches an option field sent as undefined, which a check of
      // its value would miss.
      expect(Object.keys(s.requests[0]!.data)).toEqual(['images'])
      expect(s.screen().find('.effect-options').exists()).toBe(false)
      unmountApps()
    }
  })

  it('takes a code given as the text "10000" as success', async () => {
    const s = await effectScreen(entryOf('znbm'))
    // Besides the code being text, this reply carries its picture under `image` and not under
    // `binary_data_base64`.
    s.answer(() => ({ data: { code: '10000', data: { image: `iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==` } } }))
    await s.importPhoto()
    await s.generate()
    await s.saved()
    expect(s.toasts()).toEqual(['生成成功！'])
    expect(await s.works()).toHaveLength(1)
  })

  it.each(EFFECTS.map(entry => [entry.path, entry] as const))('%s: a bad code keeps the held photo, a failed call clears it, each with its own toast', async (_path, entry) => {
    const s = await effectScreen(entry)
    process.env.VEXMORA_EFFECT_FAULTS = JSON.stringify({ [entry.fn]: 'badcode' })
    await s.importPhoto()
    await s.generate()
    expect(s.controls.toasts).toEqual([{ text: entry.badCodeText, icon: 'none', duration: 2000 }])
    expect(s.held()).toBe(PHOTO)
    expect(s.preview()).toBe(PHOTO)
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.controls.loading).toBeNull()

    // The toasts pile up over both halves of the test, so the second failure is read at index 1.
    // The held photo tells the two apart: it survives a bad code and is emptied by a failed call.
    process.env.VEXMORA_EFFECT_FAULTS = JSON.stringify({ [entry.fn]: 'fail' })
    await s.importPhoto()
    await s.generate()
    expect(s.controls.toasts[1]).toEqual({ text: entry.failedText, icon: 'none', duration: 2000 })
    expect(s.held()).toBe('')
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.controls.loading).toBeNull()
    expect(await s.ledger()).toEqual([])
    expect(await s.record()).toMatchObject({ jifen: 100, cume: 0 })
  })

  it('shows "图片保存失败" for a result that does not decode, charging nothing and filing no work', async () => {
    const s = await effectScreen(entryOf('shiguang'))
    // The code reports success, so the generation gets past the reply check and fails only when
    // the result is turned into a picture. Untouched coins show that the charge does not follow
    // from the code alone.
    s.answer(() => ({ data: { code: 10000, data: { binary_data_base64: 'bm90IGEgcGljdHVyZQ==' } } }))
    await s.importPhoto()
    await s.generate()
    await s.saved()
    expect(s.toasts()).toEqual(['图片保存失败'])
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.held()).toBe('')
    expect(await s.record()).toMatchObject({ jifen: 100, cume: 0 })
    expect(await s.ledger()).toEqual([])
    expect(await s.works()).toEqual([])
    expect(s.platform.album.list()).toEqual([])
  })

  it('lets the held photo go on hide, except on the master effect, whose photo the next screen takes over', async () => {
    const s = await effectScreen(entryOf('dashi'))
    await s.importPhoto()
    // Leaving the master effect must keep the photo in the store, since that is the sole way the
    // restoration screen receives it below. Leaving the restoration screen then clears it.
    s.nav.navigateBack()
    await s.settle()
    expect(s.held()).toBe(PHOTO)
    s.nav.navigateTo('/pages/index/xiufu')
    const xiufu = () => s.wrapper.find('.page[data-path="pages/index/xiufu"]')
    await waitUntil(() => expect(xiufu().find('.effect').exists()).toBe(true))
    await s.settle()
    expect(xiufu().find('.effect-preview-picture').attributes('src')).toBe(PHOTO)
    expect(xiufu().findAll('.effect-actions .van-button').map(button => button.text())).toEqual(['导出特效图片', '重新导入'])
    s.nav.navigateBack()
    await s.settle()
    expect(s.held()).toBe('')
  })

  it('runs one generation at a time, also when a show during it brings the generate button back', async () => {
    const s = await effectScreen(entryOf('dashi'))
    await s.importPhoto()
    // Clicks the button directly, because the `generate` helper waits for the run to end and the
    // second click has to land while the first request is still out.
    await s.screen().find('.effect-generate').trigger('click')
    // Away and back while the request runs: the kept photo puts the buttons back.
    s.controls.setVisible(false)
    s.controls.setVisible(true)
    await nextTick()
    // The button may or may not be there at this point. The rule under test is that one request
    // and one charge result either way.
    if (s.screen().find('.effect-generate').exists())
      await s.screen().find('.effect-generate').trigger('click')
    await s.saved()
    expect(s.requests).toHaveLength(1)
    expect(await s.ledger()).toHaveLength(1)
  })

  it('sends a photo of another type than PNG or JPEG whole, and an empty photo after a cancelled pick', async () => {
    const s = await effectScreen(entryOf('max'))
    s.answer(() => ({ data: { code: 10001 } }))
    // Null stands for a cancelled pick. The buttons still switch to export, the preview falls back
    // to the effect's own picture, and the next generation sends an empty text.
    await s.importPhoto(null)
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    expect(s.preview()).toBe('static/ops/preview-max.png')
    await s.generate()
    const webp = 'data:image/webp;base64,UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAAwA0JaQAA3AA/vuUAAA='
    await s.importPhoto(webp)
    await s.generate()
    // The header is cut from PNG and JPEG data URLs; this WebP one is expected with its header
    // still in place.
    expect(s.requests.map(request => request.data.images)).toEqual(['', webp])
  })

  it('takes over a photo handed over in the store when shown', async () => {
    const s = await effectScreen(entryOf('znbm'), { held: PHOTO })
    expect(s.preview()).toBe(PHOTO)
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
  })

  it('opens the daily tasks from the overlay and finds it still up on return, with the balance refreshed', async () => {
    const s = await effectScreen(entryOf('xiufu'), { jifen: 5 })
    await s.importPhoto()
    await s.generate()
    await s.setCoins(40)
    // The record now has 40 coins while the cached balance is put at 5, so a cached 40 after the
    // return can only have been read anew.
    s.platform.store.setSync('jifenes', 5)
    await s.tap('.shortfall-look')
    expect(s.runtime.view().top?.path).toBe('pages/my/work')
    s.nav.navigateBack()
    await waitUntil(() => expect(s.platform.store.getSync('jifenes')).toBe(40))
    expect(s.overlayUp()).toBe(true)
    await s.tap('.shortfall-close')
    expect(s.preview()).toBe(PHOTO)
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    s.answer(() => ({ data: { code: 10001 } }))
    await s.generate()
    // The shortfall emptied the held photo while the preview kept showing it, and the return did
    // not bring it back, so the request goes out with an empty image.
    expect(s.requests.map(request => request.data.images)).toEqual([''])
  })

  it('shows the sample picture of a tapped option except while a photo is present', async () => {
    const s = await effectScreen(entryOf('style'))
    await s.tapOption('水彩风')
    expect(s.preview()).toBe('static/no/style1.jpg')
    await s.importPhoto()
    // While the imported photo is present a tapped option changes the choice but not the picture.
    // Once the result has replaced the photo, the same kind of tap shows its sample again.
    await s.tapOption('剪纸风')
    expect(s.preview()).toBe(PHOTO)
    await s.generate()
    await s.saved()
    expect(s.preview()).toMatch(/^data:image\/png/)
    await s.tapOption('水彩风')
    expect(s.preview()).toBe('static/no/style1.jpg')
    unmountApps()

    const dashi = await effectScreen(entryOf('dashi'))
    await dashi.tapOption('炫彩波普')
    expect(dashi.preview()).toBe('static/no/texiao6.jpg')
    await dashi.tapOption('酷漫美域')
    expect(dashi.preview()).toBe('static/no/texiao7.jpg')
  })

  it('opens the permission notice 500 ms after the picker on the screens that carry it', async () => {
    for (const [key, carries] of [['xiufu', true], ['style', false]] as const) {
      const s = await effectScreen(entryOf(key))
      // Installed after the screen is open, so mounting runs on real time, and limited to the two
      // timeout functions so other clocks go on working.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
      s.controls.pickQueue.push(null)
      await s.screen().find('.effect-import').trigger('click')
      // 499 ms must show nothing and one more millisecond must bring the notice, which pins the
      // delay at 500 exactly. The screen without the notice runs through the same steps and must
      // stay bare.
      await vi.advanceTimersByTimeAsync(499)
      expect(s.screen().find('.permission-title').exists()).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.screen().find('.permission-title').exists()).toBe(carries)
      if (carries) {
        expect(s.screen().find('.permission-title').text()).toBe('存储权限使用说明')
        expect(s.controls.logs).toContain('pages/index/xiufu 权限已授权，可执行自己的代码逻辑了')
      }
      vi.useRealTimers()
      unmountApps()
    }
  })

  it('takes a 12-megapixel photo through pick, strip and request unchanged', async () => {
    const jpeg = await twelveMegapixelJpeg()
    const s = await effectScreen(entryOf('xsu'))
    s.answer(() => ({ data: { code: 10001 } }))
    await s.importPhoto(dataUrlOf(jpeg))
    await s.generate()
    const sent = s.requests[0]!.data.images as string
    // Base64 writes 4 characters for every 3 bytes, rounded up: 10 bytes give ceil(10 / 3) = 4
    // groups, so 16 characters. A shortened or re-encoded photo would be likely to miss this
    // length.
    expect(sent.length).toBe(Math.ceil(jpeg.length / 3) * 4)
    // Comparing to a boolean keeps a mismatch from printing two strings of millions of characters.
    expect(sent === jpeg.toString('base64')).toBe(true)
  })
})
