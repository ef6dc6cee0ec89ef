import { waitUntil } from '../../testing/wait'
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../kit/platform'
import { mountApp, unmountApps } from '../../testing/app'
import { effectControls } from '../../testing/photoScreen'
import { serviceSettings } from '../../serviceSettings'
import { contentUrl } from '../../app/contentHost'
import { dataUrlOf, photoJpeg } from '../../testing/photoFixture'
import { VIDEO_PRICES } from '../../testing/priceLists'
import { videoEffectAt } from '../../photoScreen/videoCatalogue'
import type { VideoEntry } from '../../photoScreen/videoCatalogue'

const PHOTO = dataUrlOf(await photoJpeg(96, 72))
/**
 * The server receives bare base64, so the data URL's prefix is cut off for comparison with posted
 * bodies.
 */
const PAYLOAD = PHOTO.slice('data:image/jpeg;base64,'.length)
const entryOf = (key: string): VideoEntry => videoEffectAt(`pages/index/${key}`)!

type Answer = (request: HttpRequest) => Promise<{ statusCode: number, data: unknown }>

/** The app with a signed-in user holding `jifen` coins on a photo-to-video screen; the photo video server is the stand-in's. */
async function videoScreen(entry: VideoEntry, options: { jifen?: number | '', held?: string } = {}) {
  const posts: HttpRequest[] = []
  let answer: Answer | null = null
  let fromStandin: Answer = async () => ({ statusCode: 500, data: null })
  // `??` replaces only a missing option, so an explicit '' survives and means that no balance is
  // cached; the account itself then gets 0 coins.
  const jifen = options.jifen ?? 100
  const app = await mountApp({
    coins: jifen === '' ? 0 : jifen,
    cached: jifen,
    held: options.held,
    before: (test, wiring) => {
      fromStandin = wiring.http(url => `${wiring.standin.origin}/standin/photo-video${url.slice(serviceSettings.photoVideoBase.length)}`).request
      // Kept before `platform.http` is replaced, because requests to other servers still go
      // through it; reading it afterwards would make the wrapper call itself.
      const http = test.platform.http
      test.platform.http = {
        ...http,
        request: async <T>(request: HttpRequest) => {
          if (!request.url.startsWith(serviceSettings.photoVideoBase))
            return http.request<T>(request)
          posts.push(request)
          // `answer` is looked up on each request, so a test can call `answerWith` after the
          // screen has opened.
          return (answer ?? fromStandin)(request) as Promise<{ statusCode: number, data: T }>
        },
      }
      // The spy still calls the original function; it only adds a call record for the hide test.
      test.platform.nativeFile.remove = vi.fn(test.platform.nativeFile.remove)
    },
  })
  const opened = await app.open(entry.path, '.effect')
  const controls = effectControls(opened, () => posts.length, PHOTO)
  // The filed work is what this waits for, so a test that checks charges after a success needs
  // `saved` first; checking straight after `generate` could run before the video has been stored.
  const saved = async () => {
    await waitUntil(async () => expect(await app.works()).toHaveLength(1), { timeout: 10000 })
    await app.settle()
  }
  return {
    ...opened,
    ...controls,
    posts,
    saved,
    fromStandin,
    answerWith: (next: Answer) => { answer = next },
  }
}

describe('photo-to-video screens', () => {
  it('walks the motion road: demo per option, import, generate with the chosen motion, video saved, charged and filed', async () => {
    const s = await videoScreen(entryOf('xqkk'), { jifen: 11 })
    expect(s.screen().find('.van-nav-bar__title').text()).toBe('图片动了')
    expect(s.screen().find('.effect-footer').text()).toBe('11金币 禁止违法活动')
    expect(s.screen().findAll('.van-radio').map(radio => radio.text())).toEqual(['向前', '大角度', '魔法运动', '摇摆', '弹跳'])
    expect(s.preview()).toBe(contentUrl('gifss/10.gif'))
    expect(s.buttons()).toEqual(['导入素材图片'])

    // Before an import, an option tap swaps the demo. Once a photo is shown, as checked below, the
    // tap only changes the choice and leaves the preview alone.
    await s.tapOption('大角度')
    expect(s.preview()).toBe(contentUrl('niuzi/xqkk2.gif'))
    await s.importPhoto()
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    expect(s.preview()).toBe(PHOTO)
    await s.tapOption('弹跳')
    expect(s.preview()).toBe(PHOTO)

    // The server's answer is held back to see the busy state.
    let release: () => void = () => {}
    // The request waits on this promise, which keeps the screen busy until `release` is called;
    // without it the reply could arrive before the busy label is read.
    const gate = new Promise<void>((resolve) => { release = resolve })
    s.answerWith(async (request) => {
      await gate
      return s.fromStandin(request)
    })
    await s.tap('.effect-generate')
    expect(s.buttons()).toEqual(['大师处理中'])
    expect(s.controls.loading).toBe('生成中')
    release()
    await s.saved()

    // The option is sent as its zero-based position: '弹跳' is the fifth of five, hence 4. The
    // single entry also shows that the earlier choice of '大角度' caused no request.
    expect(s.posts.map(post => post.data)).toEqual([{ xisi: 4, images: PAYLOAD }])
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.preview()).toBe(PHOTO)
    expect(s.controls.loading).toBeNull()
    expect(s.held()).toBe('')
    expect(s.toasts()).toEqual(['生成成功！'])
    expect(s.platform.album.list()).toEqual([expect.objectContaining({ kind: 'video', name: expect.stringMatching(/-\d{1,6}\.mp4$/) })])
    expect(String(s.platform.store.getSync('baser')).length).toBeGreaterThan(100)
    expect(await s.record()).toMatchObject({ jifen: 0, cume: 1 })
    // The ledger's `jifen` is the balance before the charge: 11 coins held, -11 booked, 0 left on
    // the record.
    expect(await s.ledger()).toEqual([expect.objectContaining({ jifen: 11, notes: '图片动了', yued: '-11' })])
    expect(await s.works()).toEqual([expect.objectContaining({ notes: '图片动了', code: 1, jubaos: '备注' })])
    // Idle after a video: a tap on an option shows its demo again.
    await s.tapOption('向前')
    expect(s.preview()).toBe(contentUrl('niuzi/xqkk1.gif'))
  })

  // The option field each effect posts when nobody touches the choice. `liudong` has no choice, so
  // its body carries the images alone.
  const untouched: Record<string, Record<string, number>> = { xqkk: { xisi: 0 }, huozp: { huo: 0 }, liudong: {} }
  it.each(VIDEO_PRICES)('%s (%s) sends an untouched option as the number 0, charges %i and files its own labels', async (key, title, price, ledgerLabel, workLabel) => {
    const entry = entryOf(key)
    const s = await videoScreen(entry, { jifen: 30 })
    expect(s.screen().find('.van-nav-bar__title').text()).toBe(title)
    expect(s.screen().find('.effect-footer').text()).toBe(`${price}金币 禁止违法活动`)
    await s.importPhoto()
    await s.generate()
    await s.saved()
    // The comparison is strict about types, so an option sent as the text '0' would fail here.
    expect(s.posts).toEqual([expect.objectContaining({ url: `${serviceSettings.photoVideoBase}${entry.server}`, data: { ...untouched[key], images: PAYLOAD } })])
    expect(await s.ledger()).toEqual([expect.objectContaining({ notes: ledgerLabel, yued: `-${price}`, jifen: 30 })])
    expect(await s.works()).toEqual([expect.objectContaining({ notes: workLabel, code: 1 })])
    expect(await s.record()).toMatchObject({ jifen: 30 - price })
  })

  it.each(VIDEO_PRICES)('%s (%s) passes with its price %i, meets the overlay one coin short or with no cached balance', async (key, _title, price) => {
    const entry = entryOf(key)
    // Two ways to be refused: one coin below the price (10 for a price of 11), and an empty cached
    // balance. Both must stop before anything is posted.
    for (const jifen of [price - 1, ''] as const) {
      const s = await videoScreen(entry, { jifen })
      await s.importPhoto()
      await s.generate()
      expect(s.overlayUp()).toBe(true)
      expect(s.posts).toEqual([])
      // `liudong` drops the held photo even when the overlay stops the request, while the other
      // screens keep it; the preview shows the photo in both cases.
      expect(s.held()).toBe(key === 'liudong' ? '' : PHOTO)
      expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
      expect(s.preview()).toBe(PHOTO)
      await s.tap('.shortfall-close')
      expect(s.overlayUp()).toBe(false)
      // Each round mounts an app of its own, so the previous one is taken down before the next.
      unmountApps()
    }
    // A balance equal to the price is enough and ends at 0, which fixes the comparison as "at
    // least the price".
    const s = await videoScreen(entry, { jifen: price })
    await s.importPhoto()
    await s.generate()
    await s.saved()
    expect(await s.record()).toMatchObject({ jifen: 0 })
  })

  it('keeps the photo and charges nothing on a reply without code 10000', async () => {
    const s = await videoScreen(entryOf('huozp'))
    await s.importPhoto('data:image/jpeg;base64,bm90IGEgcGhvdG8=')
    await s.generate()
    expect(s.toasts()).toEqual(['客官，照片没识别出来'])
    expect(s.controls.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 })
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.controls.loading).toBeNull()
    // An unrecognised photo stays held although the buttons return to the import state; a failed
    // exchange, tested next, clears it.
    expect(s.held()).toBe('data:image/jpeg;base64,bm90IGEgcGhvdG8=')
    expect(await s.ledger()).toEqual([])
    expect(s.platform.album.list()).toEqual([])
  })

  it('clears the photo and charges nothing when the exchange fails', async () => {
    const s = await videoScreen(entryOf('liudong'))
    // A rejected request stands for a call that brought no reply at all, as opposed to a reply
    // with a bad code.
    s.answerWith(async () => { throw new Error('network down') })
    await s.importPhoto()
    await s.generate()
    expect(s.toasts()).toEqual(['生成失败，请上传符合规定的照片'])
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.controls.loading).toBeNull()
    expect(s.held()).toBe('')
    expect(await s.record()).toMatchObject({ jifen: 100, cume: 0 })
  })

  it('posts empty images after a hide and show without a new pick; the coming-alive screen deletes its plug-in file on hide', async () => {
    const s = await videoScreen(entryOf('huozp'))
    await s.importPhoto()
    s.nav.navigateTo('/pages/my/work')
    await s.settle()
    // Hiding empties the held photo, but the preview and buttons survive the return. The screen
    // therefore still offers generation, and the request goes out with empty `images`.
    expect(s.held()).toBe('')
    expect(s.platform.nativeFile.remove).toHaveBeenCalledWith('niubi.mp4')
    s.nav.navigateBack()
    await s.settle()
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    expect(s.preview()).toBe(PHOTO)
    await s.generate()
    expect(s.posts.map(post => post.data)).toEqual([{ huo: 0, images: '' }])
    expect(s.toasts()).toEqual(['客官，照片没识别出来'])
  })

  it('shows a photo handed over before the flowing screen opens, in the photo state', async () => {
    const s = await videoScreen(entryOf('liudong'), { held: PHOTO })
    expect(s.preview()).toBe(PHOTO)
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    // This effect has no choice, so no radio buttons are drawn.
    expect(s.screen().findAll('.van-radio')).toHaveLength(0)
  })
})

// These replies carry code 10000 yet no playable content. `videoResult` turns a video outcome that
// fails `isVideoBase64` into a failed one before the handoff and the charge, so the user sees the
// same toast as after a lost call.
describe('a photo-to-video success without a usable video', () => {
  it.each([
    ['an empty video', 'huozp', { video: '' }],
    ['text that is no video', 'liudong', { video: 'bm90IGEgdmlkZW8gYXQgYWxs' }],
    ['no list of videos', 'xqkk', { binary_data_base64: 'AAAAIGZ0eXBpc29t' }],
  ])('ends in the failure toast for %s and charges nothing', async (_case, key, data) => {
    const s = await videoScreen(entryOf(key), { jifen: 40 })
    s.answerWith(async () => ({ statusCode: 200, data: { code: 10000, data } }))
    await s.importPhoto()
    await s.generate()
    await s.quiet()
    expect(s.posts).toHaveLength(1)
    expect(s.toasts()).toEqual(['生成失败，请上传符合规定的照片'])
    expect(s.held()).toBe('')
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(await s.record()).toMatchObject({ jifen: 40, cume: 0 })
    expect(await s.ledger()).toEqual([])
    expect(s.platform.album.list()).toEqual([])
    // The toast is shared with network failures; the log line is what tells this cause apart.
    expect(s.controls.logs.some(line => line.includes('no usable video in the reply'))).toBe(true)
  })
})
