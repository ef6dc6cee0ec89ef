/*
 * Tests the two effects that differ from the photo-in, picture-out screens: one draws a typed
 * text, the other turns a photo into a poem. Both are opened by one helper that records the calls
 * to the effect's function and adds access to the text box. They differ in when coins go: the
 * typed text is charged for a successful result, the poem before its request, so a failure there
 * still costs 8. The tests read the coins, ledger, held photo and text box together to show that
 * order.
 */
import { waitUntil } from '../testing/wait'
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp } from '../testing/app'
import { PIXEL_PNG } from '../testing/fixtures'
import { effectControls } from '../testing/photoScreen'
import { POEM_EFFECT, TYPED_TEXT_EFFECT } from './catalogue'
import type { EffectEntry } from './catalogue'
import { dataUrlOf, photoJpeg } from '../testing/photoFixture'

afterEach(() => {
  delete process.env.VEXMORA_EFFECT_FAULTS
})

const PHOTO = dataUrlOf(await photoJpeg(64, 48))
/**
 * Has other dimensions than the first photo, so its data URL differs and the preview shows which
 * of the two is in view.
 */
const OTHER_PHOTO = dataUrlOf(await photoJpeg(48, 64))

/** The app with a signed-in user holding `jifen` coins, showing the typed-text or the poem effect. */
async function open(entry: EffectEntry, options: { jifen?: number, platformName?: string, held?: string } = {}) {
  const app = await mountApp({ nickname: 'writer', coins: options.jifen ?? 100, platformName: options.platformName, held: options.held, recordCalls: name => name === entry.fn })
  const opened = await app.open(entry.path, '.effect')
  const { screen } = opened
  const controls = effectControls(opened, () => app.calls.length, PHOTO)
  return {
    ...opened,
    ...controls,
    // A getter, so each read maps the calls made so far. Copying it into a variable would freeze
    // the list at that moment.
    get requests() {
      return app.calls.map(call => call.data)
    },
    /** Taps export and waits until the busy label is gone. */
    exportNow: controls.generate,
    type: async (text: string) => {
      await screen().find('.effect-typed textarea').setValue(text)
    },
    // Reads the element's live value, because text set in a textarea does not show up in its
    // markup.
    typed: () => (screen().find('.effect-typed textarea').element as HTMLTextAreaElement).value,
    answer: (reply: (data: Record<string, unknown>) => unknown) => app.answer(entry.fn, reply),
  }
}

describe('typed-text picture effect', () => {
  it('draws the typed text on Android: charges 7, saves, files a work without kind, empties the box and keeps a held photo', async () => {
    // Exactly the price of 7, so the run passes the check and ends at 0. The held photo plays no
    // part in this effect and has to be still there afterwards.
    const s = await open(TYPED_TEXT_EFFECT, { jifen: 7, held: PHOTO })
    expect(s.screen().find('.van-nav-bar__title').text()).toBe('文字成画')
    expect(s.screen().find('.effect-typed textarea').attributes('placeholder')).toBe('请输入文本,如:小猫')
    expect(s.screen().findAll('.van-radio').map(radio => radio.text())).toEqual(['日漫', '立体风', '现代风', '卡通', '铅笔'])
    expect(s.screen().find('.effect-footer').text()).toBe('7金币 图片由AI生成禁止从事违法活动')
    expect(s.buttons()).toEqual(['导出特效图片'])
    expect(s.screen().find('.effect-preview').exists()).toBe(false)
    expect(s.screen().find('.effect-import').exists()).toBe(false)

    await s.type('小猫')
    await s.exportNow()
    await waitUntil(() => expect(s.toasts()).toEqual(['生成成功！']))
    await s.settle()
    // No option was tapped, so `txt` carries the starting style, and the typed text travels in
    // `images`, the field that holds the photo elsewhere.
    expect(s.requests).toEqual([{ txt: 'jpcartoon', images: '小猫' }])
    expect(s.typed()).toBe('')
    expect(s.held()).toBe(PHOTO)
    expect(await s.record()).toMatchObject({ jifen: 0, cume: 1 })
    expect(await s.ledger()).toEqual([expect.objectContaining({ jifen: 7, notes: '文字成画', yued: '-7' })])
    expect(await s.works()).toHaveLength(1)
    expect((await s.works())[0]).toMatchObject({ notes: '文字成画', jubaos: '备注' })
    expect('ztai' in (await s.works())[0]!).toBe(false)
    expect(s.platform.album.list()).toHaveLength(1)
    expect(s.buttons()).toEqual(['导出特效图片'])
  })

  it('keeps the text on another platform and only saves to the album', async () => {
    const s = await open(TYPED_TEXT_EFFECT, { platformName: 'ios' })
    await s.type('小狗')
    await s.tapOption('铅笔')
    await s.exportNow()
    await waitUntil(() => expect(s.toasts()).toEqual(['生成成功！']))
    expect(s.requests).toEqual([{ txt: 'pencil art', images: '小狗' }])
    // The box is emptied on Android, where a work is filed; here the text stays although the
    // charge and the album save went through.
    expect(s.typed()).toBe('小狗')
    expect(await s.ledger()).toEqual([expect.objectContaining({ notes: '文字成画', yued: '-7' })])
    expect(await s.works()).toEqual([])
    expect(s.platform.album.list()).toHaveLength(1)
  })

  it('shows "大师处理中" while the request runs', async () => {
    const s = await open(TYPED_TEXT_EFFECT)
    let release: () => void = () => {}
    // Holds the reply back until `release` is called, so the busy label and the loading text can
    // be read in between.
    const gate = new Promise<void>((resolve) => { release = resolve })
    s.answer(async () => {
      await gate
      return { data: { code: 10000, data: { binary_data_base64: PIXEL_PNG } } }
    })
    await s.type('花')
    await s.tap('.effect-generate')
    expect(s.buttons()).toEqual(['大师处理中'])
    expect(s.controls.loading).toBe('生成中')
    release()
    await waitUntil(() => expect(s.toasts()).toEqual(['生成成功！']))
    expect(s.requests).toHaveLength(1)
  })

  it('sends an empty text as it is, and a bad code or a failed call charge nothing and keep the text', async () => {
    const s = await open(TYPED_TEXT_EFFECT, { held: PHOTO })
    await s.exportNow()
    // There is no check for an empty box before the request. The reply's bad code brings the toast
    // that asks for a name.
    expect(s.requests).toEqual([{ txt: 'jpcartoon', images: '' }])
    expect(s.controls.toasts).toEqual([{ text: '客官，请输入物品名称', icon: 'none', duration: 2000 }])
    expect(s.held()).toBe(PHOTO)

    process.env.VEXMORA_EFFECT_FAULTS = JSON.stringify({ selectsaobitxt: 'fail' })
    await s.type('树')
    await s.exportNow()
    expect(s.controls.toasts[1]).toEqual({ text: '生成失败', icon: 'none', duration: 2000 })
    expect(s.typed()).toBe('树')
    // As on the photo screens, a failed call empties the held photo where the bad code above left
    // it, although this effect never sent it.
    expect(s.held()).toBe('')
    expect(s.controls.loading).toBeNull()
    expect(s.buttons()).toEqual(['导出特效图片'])
    expect(await s.ledger()).toEqual([])
    expect(await s.record()).toMatchObject({ jifen: 100, cume: 0 })
  })

  it('meets the overlay one coin short: the held photo goes, the text stays, nothing is sent', async () => {
    // One coin below the price of 7 stops the run before the request.
    const s = await open(TYPED_TEXT_EFFECT, { jifen: 6, held: PHOTO })
    await s.type('小猫')
    await s.exportNow()
    expect(s.overlayUp()).toBe(true)
    expect(s.requests).toEqual([])
    expect(s.held()).toBe('')
    expect(s.typed()).toBe('小猫')
  })
})

describe('picture-to-poem effect', () => {
  it('charges 8 before it asks and shows the poem in place of the preview, saving nothing', async () => {
    const s = await open(POEM_EFFECT, { jifen: 8 })
    expect(s.screen().find('.van-nav-bar__title').text()).toBe('图片成文')
    expect(s.screen().find('.effect-footer').text()).toBe('8金币 图片由AI生成禁止从事违法活动')
    expect(s.screen().find('.effect-options').exists()).toBe(false)
    await s.importPhoto(PHOTO)
    expect(s.screen().find('.permission-title').exists()).toBe(false)
    await s.exportNow()
    expect(s.requests).toEqual([{ images: PHOTO.slice('data:image/jpeg;base64,'.length) }])
    const poem = () => (s.screen().find('.effect-poem textarea').element as HTMLTextAreaElement).value
    expect(poem().split('\n')).toHaveLength(4)
    expect(s.screen().find('.effect-preview').exists()).toBe(false)
    expect(s.toasts()).toEqual([])
    expect(s.held()).toBe('')
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(await s.record()).toMatchObject({ jifen: 0, cume: 1 })
    expect(await s.ledger()).toEqual([expect.objectContaining({ jifen: 8, notes: '图片成文', yued: '-8' })])
    // A poem is text, so neither a work nor an album picture comes of it, though the charge is the
    // same kind of ledger line.
    expect(await s.works()).toEqual([])
    expect(s.platform.album.list()).toEqual([])

    // A new photo leaves the poem in view; its own poem replaces it.
    const first = poem()
    s.answer(() => ({ data: { code: 10000, data: { poems: '新诗一首' } } }))
    // The first poem left 0 coins. Raising the cached balance to 8 is enough to get the second
    // generation past the coin check.
    s.platform.store.setSync('jifenes', 8)
    await s.importPhoto(OTHER_PHOTO)
    expect(s.screen().find('.effect-poem').exists()).toBe(true)
    expect(poem()).toBe(first)
    await s.exportNow()
    expect(poem()).toBe('新诗一首')

    // Emptying the box by hand brings the preview back.
    await s.screen().find('.effect-poem textarea').setValue('')
    expect(s.screen().find('.effect-preview-picture').attributes('src')).toBe(OTHER_PHOTO)
  })

  // Each row gives the fault, its toast and what the store holds afterwards: the photo after a bad
  // code, nothing after a failed call.
  it.each([
    ['a bad code', 'badcode', '客官，照片没识别出来', PHOTO],
    ['a failed call', 'fail', '生成失败，请上传符合规定的照片', ''],
  ])('keeps the coins after %s', async (_case, fault, text, heldAfter) => {
    const s = await open(POEM_EFFECT)
    process.env.VEXMORA_EFFECT_FAULTS = JSON.stringify({ selectsaobituwen: fault })
    await s.importPhoto(PHOTO)
    await s.exportNow()
    // Coins are kept by the effect, not given back: the charge came before the request, so 100
    // less 8 leaves 92 and the ledger line stands.
    await waitUntil(async () => expect(await s.ledger()).toHaveLength(1))
    expect(s.controls.toasts).toEqual([{ text, icon: 'none', duration: 2000 }])
    expect(s.held()).toBe(heldAfter)
    expect(s.controls.loading).toBeNull()
    expect(await s.ledger()).toEqual([expect.objectContaining({ notes: '图片成文', yued: '-8' })])
    expect(await s.record()).toMatchObject({ jifen: 92, cume: 1 })
    // The preview shows the photo in both cases, even where the held copy has been emptied.
    expect(s.screen().find('.effect-preview-picture').attributes('src')).toBe(PHOTO)
  })

  it('meets the overlay with 7 coins and charges nothing; a held photo survives leaving the screen', async () => {
    const s = await open(POEM_EFFECT, { jifen: 7 })
    await s.importPhoto(PHOTO)
    s.nav.navigateBack()
    await s.settle()
    // Leaving this screen does not clear the store, so opening it again finds the photo and offers
    // the generate button without a new import.
    expect(s.held()).toBe(PHOTO)
    s.nav.navigateTo(`/${POEM_EFFECT.path}`)
    await waitUntil(() => expect(s.screen().find('.effect-generate').exists()).toBe(true))
    await s.settle()
    expect(s.screen().find('.effect-preview-picture').attributes('src')).toBe(PHOTO)
    await s.exportNow()
    expect(s.overlayUp()).toBe(true)
    expect(s.requests).toEqual([])
    // With 7 coins against a price of 8 the run stops before both the charge and the request, yet
    // the held photo is emptied.
    expect(s.held()).toBe('')
    expect(await s.ledger()).toEqual([])
  })
})
