import { waitUntil } from '../../testing/wait'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../kit/platform'
import { inProcessStandin } from '../../kit/test/inProcess'
import { effectControls, openScreen, signedInApp, unmountApp } from '../../ops/screenWorld'
import { settings } from '../../settings'
import { contentUrl } from '../../shell/config/contentHost'
import { dataUrlOf, photoJpeg } from '../photoFixture'
import { VIDEO_EFFECTS, videoEffectAt } from './catalogue'
import type { VideoEntry } from './catalogue'

afterEach(() => {
  unmountApp()
})

const PHOTO = dataUrlOf(await photoJpeg(96, 72))
const PAYLOAD = PHOTO.slice('data:image/jpeg;base64,'.length)
const entryOf = (key: string): VideoEntry => videoEffectAt(`pages/index/${key}`)!

type Answer = (request: HttpRequest) => Promise<{ statusCode: number, data: unknown }>

/** The app with a signed-in user holding `jifen` coins on a photo-to-video screen; the photo video server is the stand-in's. */
async function videoScreen(entry: VideoEntry, options: { jifen?: number | '', held?: string } = {}) {
  const standin = inProcessStandin()
  const posts: HttpRequest[] = []
  let answer: Answer | null = null
  const fromStandin: Answer = async (request) => {
    const path = request.url.slice(settings.photoVideoBase.length)
    const response = await standin.app.request(`/standin/photo-video${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(request.data) })
    return { statusCode: response.status, data: await response.json() }
  }
  const jifen = options.jifen ?? 100
  const app = await signedInApp(standin, {
    nickname: 'tester',
    jifen: jifen === '' ? 0 : jifen,
    cached: jifen,
    held: options.held,
    before: (test) => {
      const http = test.platform.http
      test.platform.http = {
        ...http,
        request: async <T>(request: HttpRequest) => {
          if (!request.url.startsWith(settings.photoVideoBase))
            return http.request<T>(request)
          posts.push(request)
          return (answer ?? fromStandin)(request) as Promise<{ statusCode: number, data: T }>
        },
      }
      test.platform.nativeFile.remove = vi.fn(test.platform.nativeFile.remove)
    },
  })
  const opened = await openScreen(app, entry.path, '.effect')
  const controls = effectControls(app, opened, () => posts.length, PHOTO)
  const saved = async () => {
    await waitUntil(() => expect(app.works()).toHaveLength(1), { timeout: 10000 })
    await app.settle()
  }
  return {
    ...app,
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

    await s.tapOption('大角度')
    expect(s.preview()).toBe(contentUrl('niuzi/xqkk2.gif'))
    await s.importPhoto()
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    expect(s.preview()).toBe(PHOTO)
    await s.tapOption('弹跳')
    expect(s.preview()).toBe(PHOTO)

    // The server's answer is held back to see the busy state.
    let release: () => void = () => {}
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

    expect(s.posts.map(post => post.data)).toEqual([{ xisi: 4, images: PAYLOAD }])
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.preview()).toBe(PHOTO)
    expect(s.controls.loading).toBeNull()
    expect(s.held()).toBe('')
    expect(s.toasts()).toEqual(['生成成功！'])
    expect(s.platform.album.list()).toEqual([expect.objectContaining({ kind: 'video', name: expect.stringMatching(/-\d{1,6}\.mp4$/) })])
    expect(String(s.platform.store.getSync('baser')).length).toBeGreaterThan(100)
    expect(s.record()).toMatchObject({ jifen: 0, cume: 1 })
    expect(s.ledger()).toEqual([expect.objectContaining({ jifen: 11, notes: '图片动了', yued: '-11' })])
    expect(s.works()).toEqual([expect.objectContaining({ notes: '图片动了', code: 1, jubaos: '备注' })])
    // Idle after a video: a tap on an option shows its demo again.
    await s.tapOption('向前')
    expect(s.preview()).toBe(contentUrl('niuzi/xqkk1.gif'))
  })

  it.each([
    ['xqkk', { xisi: 0 }, '图片动了', '图片动了'],
    ['huozp', { huo: 0 }, '图片活了', '图片活了'],
    ['liudong', {}, '图片流动', '流动图片'],
  ])('%s sends an untouched option as the number 0 and files its own labels', async (key, option, ledgerLabel, workLabel) => {
    const entry = entryOf(key)
    const s = await videoScreen(entry, { jifen: 30 })
    await s.importPhoto()
    await s.generate()
    await s.saved()
    expect(s.posts).toEqual([expect.objectContaining({ url: `${settings.photoVideoBase}${entry.server}`, data: { ...option, images: PAYLOAD } })])
    expect(s.ledger()).toEqual([expect.objectContaining({ notes: ledgerLabel, yued: `-${entry.price}` })])
    expect(s.works()).toEqual([expect.objectContaining({ notes: workLabel, code: 1 })])
    expect(s.record()).toMatchObject({ jifen: 30 - entry.price })
  })

  it.each(VIDEO_EFFECTS.map(entry => [entry.path, entry] as const))('%s passes with the price, meets the overlay one coin short or with no cached balance', async (_path, entry) => {
    for (const jifen of [entry.price - 1, ''] as const) {
      const s = await videoScreen(entry, { jifen })
      await s.importPhoto()
      await s.generate()
      expect(s.overlayUp()).toBe(true)
      expect(s.posts).toEqual([])
      expect(s.held()).toBe(entry.clearsOnShortfall ? '' : PHOTO)
      expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
      expect(s.preview()).toBe(PHOTO)
      await s.tap('.shortfall-close')
      expect(s.overlayUp()).toBe(false)
      unmountApp()
    }
    const s = await videoScreen(entry, { jifen: entry.price })
    await s.importPhoto()
    await s.generate()
    await s.saved()
    expect(s.record()).toMatchObject({ jifen: 0 })
  })

  it('keeps the photo and charges nothing on a reply without code 10000', async () => {
    const s = await videoScreen(entryOf('huozp'))
    await s.importPhoto('data:image/jpeg;base64,bm90IGEgcGhvdG8=')
    await s.generate()
    expect(s.toasts()).toEqual(['客官，照片没识别出来'])
    expect(s.controls.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 })
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.controls.loading).toBeNull()
    expect(s.held()).toBe('data:image/jpeg;base64,bm90IGEgcGhvdG8=')
    expect(s.ledger()).toEqual([])
    expect(s.platform.album.list()).toEqual([])
  })

  it('clears the photo and charges nothing when the exchange fails', async () => {
    const s = await videoScreen(entryOf('liudong'))
    s.answerWith(async () => { throw new Error('network down') })
    await s.importPhoto()
    await s.generate()
    expect(s.toasts()).toEqual(['生成失败，请上传符合规定的照片'])
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.controls.loading).toBeNull()
    expect(s.held()).toBe('')
    expect(s.record()).toMatchObject({ jifen: 100, cume: 0 })
  })

  it('posts empty images after a hide and show without a new pick; the coming-alive screen deletes its plug-in file on hide', async () => {
    const s = await videoScreen(entryOf('huozp'))
    await s.importPhoto()
    s.nav.navigateTo('/pages/my/work')
    await s.settle()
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
    expect(s.screen().findAll('.van-radio')).toHaveLength(0)
  })
})
