import { waitUntil, waitWithClockHeld } from '../testing/wait'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { photoJpeg } from '../testing/photoFixture'
import type { HttpRequest } from '../kit/platform'
import { mountApp } from '../testing/app'
import { settings } from '../settings'
import { serviceSettings } from '../serviceSettings'
import { TEMPLATE_TITLES } from '../testing/priceLists'
import { TEMPLATE_KEYS, TEMPLATES } from './catalogue'
import type { StyleTemplate } from './catalogue'

// A timer case that fails before restoring the clock itself would otherwise leave the next case
// with faked timers.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Made once when the module loads and shared, so stored bytes can be compared with it in different
 * cases.
 */
const PHOTO = await photoJpeg(96, 72)
const byKey = (key: string): StyleTemplate => TEMPLATES.find(template => template.key === key)!

/** A scripted endpoint answer; 'fail' has no reply, 'hang' never answers. */
type Answer = { statusCode: number, data: unknown } | 'fail' | 'hang'

interface ScreenOptions {
  /**
   * A string stands for a cached balance that is not a number, such as the empty text in the coin
   * gate case.
   */
  jifen?: number | string
  /**
   * A file id placed in the store before the screen opens, as if an earlier screen had left it.
   */
  held?: string
}

/** The app with a signed-in user showing a template screen; HTTP goes to the in-process stand-in unless scripted. */
async function templateScreen(template: StyleTemplate, options: ScreenOptions = {}) {
  // Requests are recorded on arrival, so those that fail or hang are listed too.
  const requests: HttpRequest[] = []
  const answers: Answer[] = []
  const downloads: string[] = []
  /** Status every download answers with, in place of the stand-in's; `hang`: downloads never answer. */
  const forced = { status: null as number | null, hang: false }
  // `??` keeps an empty string, so a `''` balance reaches the cache as it is while the account
  // itself gets 0 coins.
  const jifen = options.jifen ?? 20
  const app = await mountApp({
    coins: typeof jifen === 'number' ? jifen : 0,
    cached: jifen,
    held: options.held,
    before: (test, wiring) => {
      const http = wiring.http()
      test.platform.http = {
        request: async <T>(request: HttpRequest) => {
          requests.push(request)
          const answer = answers.shift()
          if (answer === 'fail')
            throw new Error('connection refused')
          // This promise never settles, so only the caller's own time limit can end the wait.
          if (answer === 'hang')
            return new Promise<never>(() => {})
          if (answer)
            return { statusCode: answer.statusCode, data: answer.data as T }
          return http.request<T>(request)
        },
        download: async (url) => {
          downloads.push(url)
          if (forced.hang)
            return new Promise<never>(() => {})
          const answer = await http.download(url)
          return { ...answer, statusCode: forced.status ?? answer.statusCode }
        },
      }
    },
  })
  const opened = await app.open(template.path, '.template')
  const { screen, tap } = opened

  /** Imports a photo through the picker (null cancels); it is uploaded at once. */
  const importPhoto = async (photo: Buffer | null = PHOTO) => {
    // The random part keeps two imports of one case apart, since the queue length can be the same
    // for both.
    const path = `_tmp/pick-${app.controls.pickQueue.length}-${Math.random()}.jpg`
    // The picker's next result: null for a cancelled pick, otherwise a list of one file. The bytes
    // are then registered under the same path so that the upload can find them.
    app.controls.pickQueue.push(photo === null ? null : [{ path, size: photo.length }])
    if (photo !== null)
      app.controls.blobs.set(path, new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }))
    // The import button is replaced by the re-import button once a photo is in, so the helper taps
    // whichever one is shown.
    await tap(screen().find('.template-import').exists() ? '.template-import' : '.template-reimport')
  }
  /** Taps generate and waits until the request is answered and the screen idle again. */
  const generate = async () => {
    await tap('.template-generate')
    // `loading` returns to null on success and on failure alike, so this helper also suits the
    // cases that expect an error.
    await waitUntil(() => expect(app.controls.loading).toBeNull(), { timeout: 10000 })
    await app.settle()
  }
  /** Waits for the album step to end in one of its messages. */
  const albumDone = async () => {
    // The pattern accepts all three endings, leaving it to the case to assert which one came. A
    // case that files nothing gets no such message and must not wait here.
    await waitUntil(() => expect(app.toasts()).toEqual(expect.arrayContaining([expect.stringMatching(/^图片(保存成功|保存失败|下载失败)$/)])), { timeout: 10000 })
    await app.settle()
  }
  return {
    ...opened,
    requests,
    answers,
    downloads,
    forced,
    importPhoto,
    generate,
    albumDone,
    buttons: () => screen().findAll('.template-actions .van-button').map(button => button.text()),
    preview: () => screen().find('.template-preview-picture').attributes('src'),
    marked: () => screen().find('.van-radio[aria-checked="true"]').text(),
    chooseStyle: opened.tapRadio,
  }
}

type Screen = Awaited<ReturnType<typeof templateScreen>>
/**
 * A ledger line's `jifen` is the balance before the charge: 20 coins with `-6` gives 20 in the
 * line and 14 in the user's record.
 */
const lines = async (s: Screen) => (await s.ledger()).map(line => [line.notes, line.yued, line.jifen])
/**
 * The status can be varied on its own because the screen judges a reply by `code`.
 */
const success = (address: string, statusCode = 200): Answer => ({ statusCode, data: { code: 10000, data: { image_urls: [address] } } })

describe('template screen', () => {
  it('walks the road: import uploads "sctp.png", generate redraws, 6 coins and a ledger line, copy filed and saved', async () => {
    const s = await templateScreen(byKey('new3d'))
    expect(s.screen().find('.van-nav-bar__title').text()).toBe('幻立方境')
    expect(s.screen().find('.template-example').attributes('src')).toBe('static/templates/example-new3d.jpg')
    expect(s.preview()).toBe(`${settings.contentHost}/xgifsss/3d.jpg`)
    expect(s.screen().find('.template-footer').text()).toBe('6金币 禁止违法活动')
    expect(s.buttons()).toEqual(['导入素材图片'])

    await s.importPhoto()
    const fileId = String(s.held())
    expect(fileId).toMatch(/^cloud:\/\/.+\/sctp\.png$/)
    expect((await s.standin.core.files.get((await s.standin.core.files.idOf(fileId))!))?.bytes.equals(PHOTO)).toBe(true)
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    // The uploaded picture's address can arrive after the buttons have changed, so the preview is
    // waited for.
    await waitUntil(() => expect(s.preview()).toMatch(/\/cloud\/files\/[\da-f]{32}$/))

    await s.generate()
    // The whole request is compared, including its 60000 ms limit, so an additional field in the
    // body would fail here.
    expect(s.requests).toEqual([{ url: '/standin/templates/new3d', method: 'POST', data: { images: fileId }, header: { 'content-type': 'application/json' }, timeout: 60000 }])
    // The stand-in writes "&" as "\u0026"; the screen shows the repaired address.
    expect(s.preview()).toMatch(/^http:\/\/standin\.test\/cloud\/files\/[\da-f]{32}\?style=new3d&size=\d+$/)
    // A success uses up the photo: the held id is emptied and generating again needs a new import.
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(s.held()).toBe('')

    await s.albumDone()
    expect(s.toasts()).toEqual(['图片保存成功'])
    expect(s.controls.toasts[0]!.icon).toBe('success')
    // The line keeps the 20 coins from before the charge; the record below it holds 20 - 6 = 14.
    expect(await lines(s)).toEqual([['幻立方境', '-6', 20]])
    expect([(await s.record())!.jifen, (await s.record())!.cume]).toEqual([14, 1])
    // The cached balance has to follow the record, since the coin gate goes by the cached value.
    expect(s.platform.store.getSync('jifenes')).toBe(14)
    const works = await s.works()
    expect(works).toHaveLength(1)
    expect(works[0]).toMatchObject({ notes: '幻立方境', imgs: '', jubaos: '备注', ztai: 0 })
    // The work and the album hold the copy in the app's storage, a changed picture of the photo.
    const copy = String(works[0]!.img)
    expect(copy).toMatch(/^\/cloud\/files\/[\da-f]{32}$/)
    // The album is fed from the app's own copy, not from the address the endpoint returned.
    expect(s.downloads).toEqual([copy])
    const stored = (await s.standin.core.files.get(copy.split('/').pop()!))!
    // Bytes 1 to 3 of a PNG signature spell its name; byte 0 is not a letter and is skipped. The
    // photo was a JPEG, so this is a newly drawn picture.
    expect(stored.bytes.subarray(1, 4).toString()).toBe('PNG')
    expect(stored.bytes.equals(PHOTO)).toBe(false)
    expect(s.platform.album.list()).toEqual([expect.objectContaining({ kind: 'image' })])
  })

  it.each(TEMPLATE_TITLES)('%s posts to its own endpoint and labels the ledger line and the work with its title %s', async (key, title) => {
    const template = byKey(key)
    const s = await templateScreen(template)
    expect(s.screen().find('.van-nav-bar__title').text()).toBe(title)
    expect(s.preview()).toBe(`${settings.contentHost}/${template.sample}`)
    await s.importPhoto()
    await s.generate()
    await s.albumDone()
    expect(s.requests.map(r => r.url)).toEqual([serviceSettings.templateEndpoints[template.key]])
    // A template with sub-styles sends the chosen one in a second field named after its own key;
    // the others send the photo alone.
    expect(Object.keys(s.requests[0]!.data as object)).toEqual(template.subStyles ? ['images', template.key] : ['images'])
    expect(await lines(s)).toEqual([[title, '-6', 20]])
    expect((await s.works()).map(work => [work.notes, work.ztai])).toEqual([[title, 0]])
    expect(await s.record()).toMatchObject({ jifen: 14 })
    expect(s.toasts()).toEqual(['图片保存成功'])
  })

  it('has sixteen distinct endpoint settings, one per key', () => {
    expect(Object.keys(serviceSettings.templateEndpoints).sort()).toEqual([...TEMPLATE_KEYS].sort())
    // A set drops duplicates, so a size of 16 proves that no two templates share an endpoint.
    expect(new Set(Object.values(serviceSettings.templateEndpoints)).size).toBe(16)
  })

  // A picture costs 6 coins, so 6 is the lowest balance that passes and 5 the highest that fails.
  // An empty balance counts as too little.
  it.each([
    [6, true],
    [5, false],
    ['', false],
  ] as const)('with a cached balance of %j the coin gate passes: %s', async (jifen, passes) => {
    const s = await templateScreen(byKey('newnt'), { jifen })
    await s.importPhoto()
    await s.tap('.template-generate')
    await waitUntil(() => expect(s.controls.loading).toBeNull())
    await s.settle()
    // The gate comes before the request, so a refused tap sends nothing.
    expect(s.requests.length).toBe(passes ? 1 : 0)
    const look = s.screen().find('.shortfall-look')
    // The notice can be in the page but hidden, so presence and visibility are tested together.
    expect(look.exists() && look.isVisible()).toBe(!passes)
    if (!passes) {
      // The photo stays on screen with generate offered, but its file id is gone.
      expect(s.held()).toBe('')
      expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
      expect(s.preview()).toMatch(/\/cloud\/files\//)
      await s.tap('.shortfall-look')
      expect(s.runtime.view().top?.path).toBe('pages/my/work')
      s.nav.navigateBack()
      await s.settle()
      // Looking at the works does not dismiss the notice: it is still up on return, and only its
      // close button hides it.
      expect(s.screen().find('.shortfall-look').isVisible()).toBe(true)
      await s.tap('.shortfall-close')
      expect(s.screen().find('.shortfall-look').isVisible()).toBe(false)
    }
  })

  // The second and third replies carry a usable picture address, which must not count without the
  // right code.
  it.each([
    ['a text body with status 200', { statusCode: 200, data: 'Bad Gateway' }],
    ['another code', { statusCode: 200, data: { code: 10001, data: { image_urls: ['http://x.test/a.png'] } } }],
    ['no code', { statusCode: 200, data: { data: { image_urls: ['http://x.test/a.png'] } } }],
  ] as const)('a reply with %s is not recognised: message, nothing charged, the file id kept', async (_what, answer) => {
    const s = await templateScreen(byKey('newmh'))
    await s.importPhoto()
    const fileId = s.held()
    s.answers.push(answer)
    await s.generate()
    expect(s.toasts()).toEqual(['客官，照片没识别出来'])
    expect(s.controls.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 })
    // The id is kept although the buttons return to the import state; compare a failed connection,
    // which clears it.
    expect(s.held()).toBe(fileId)
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(await lines(s)).toEqual([])
    expect((await s.record())!.jifen).toBe(20)
  })

  it('judges a reply by its code alone: status 500 with the text "10000" succeeds with the first of two addresses', async () => {
    const s = await templateScreen(byKey('newnt'))
    await s.importPhoto()
    // A real picture of the stand-in, addressed with two escaped ampersands.
    const made = await s.standin.app.request(`${s.standin.origin}/standin/templates/newnt`, { method: 'POST', body: JSON.stringify({ images: s.held() }) })
    const first = await made.json() as { data: { image_urls: string[] } }
    // The doubled backslashes put the six characters of the escape into the address as plain text.
    // Both escapes must become `&` and the real `&` must stay, giving `?a=1&b=2&c=&d`.
    const address = `${first.data.image_urls[0]!.split('?')[0]!}?a=1\\u0026b=2\\u0026c=&d`
    // The code is text here and the status is 500, yet the reply has to pass; the second address
    // must be ignored.
    s.answers.push({ statusCode: 500, data: { code: '10000', data: { image_urls: [address, 'http://x.test/second.png'] } } })
    await s.generate()
    await s.albumDone()
    expect(s.preview()).toMatch(/\?a=1&b=2&c=&d$/)
    expect(s.toasts()).toEqual(['图片保存成功'])
    expect(await lines(s)).toEqual([['萌趣粘土', '-6', 20]])
  })

  it.each([
    ['the connection fails', 'fail'],
    ['no answer comes in 60000 ms', 'hang'],
  ] as const)('when %s: "生成失败，请上传符合规定的照片", the file id cleared, nothing charged', async (_what, answer) => {
    const s = await templateScreen(byKey('newsc'))
    await s.importPhoto()
    s.answers.push(answer)
    // The clock is faked only after the import, whose upload needs real time, and only for the two
    // timeout functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.screen().find('.template-generate').trigger('click')
    await flushPromises()
    if (answer === 'hang') {
      expect(s.controls.loading).toBe('生成中')
      // One millisecond before the limit nothing may show; the next step reaches exactly 60000 ms
      // and triggers the failure.
      await vi.advanceTimersByTimeAsync(59999)
      expect(s.toasts()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    }
    await flushPromises()
    // Real timers return before `settle` and the ledger reading, which would otherwise wait on a
    // stopped clock.
    vi.useRealTimers()
    await s.settle()
    expect(s.toasts()).toEqual(['生成失败，请上传符合规定的照片'])
    expect(s.controls.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 })
    expect(s.controls.loading).toBeNull()
    expect(s.held()).toBe('')
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(await lines(s)).toEqual([])
  })

  it('a success without a picture address ends idle: no message, no charge, the file id kept', async () => {
    const s = await templateScreen(byKey('newsm'))
    await s.importPhoto()
    const fileId = s.held()
    // The code is accepted but the list is empty, so there is no picture to show or charge for.
    s.answers.push({ statusCode: 200, data: { code: 10000, data: { image_urls: [] } } })
    await s.generate()
    expect(s.toasts()).toEqual([])
    expect(s.held()).toBe(fileId)
    expect(s.buttons()).toEqual(['导入素材图片'])
    expect(await lines(s)).toEqual([])
  })

  it('keeps the charge and the ledger line when the re-host fails, and files nothing', async () => {
    const s = await templateScreen(byKey('newtc'))
    await s.importPhoto()
    // This id belongs to no stored file, so the reply is accepted and charged, and copying the
    // picture into the app's storage then fails.
    s.answers.push(success('/cloud/files/ffffffffffffffffffffffffffffffff'))
    await s.generate()
    // This ending shows no toast, so the log line is the only sign that the step is over.
    await waitUntil(() => expect(s.controls.logs.some(log => log.includes('selectsaobikou failed'))).toBe(true))
    await s.settle()
    expect(s.preview()).toBe('/cloud/files/ffffffffffffffffffffffffffffffff')
    expect(await lines(s)).toEqual([['瓷韵雅境', '-6', 20]])
    expect((await s.record())!.jifen).toBe(14)
    expect(await s.works()).toEqual([])
    expect(s.downloads).toEqual([])
    expect(s.toasts()).toEqual([])
  })

  it.each([
    ['a download answered 404', '图片下载失败'],
    ['an album that refuses the file', '图片保存失败'],
  ] as const)('with %s shows "%s" after the work was filed', async (what, text) => {
    const s = await templateScreen(byKey('newts'))
    // The case label picks the fault: the download gets status 404, or the album refuses a file
    // that was downloaded.
    if (what.includes('404'))
      s.forced.status = 404
    else
      s.controls.albumRefuses = true
    await s.importPhoto()
    await s.generate()
    await s.albumDone()
    expect(s.toasts()).toEqual([text])
    expect(s.controls.toasts[0]!.icon).toBe('none')
    // The work is filed before the download starts, so neither fault takes it back.
    expect(await s.works()).toHaveLength(1)
    expect(s.platform.album.list()).toEqual([])
  })

  it('gives up a picture download that has not answered in 60000 ms with "图片下载失败"', async () => {
    const s = await templateScreen(byKey('newts'))
    s.forced.hang = true
    await s.importPhoto()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.screen().find('.template-generate').trigger('click')
    // The limit starts running with the download, so the clock may move only once the download has
    // been requested.
    await waitWithClockHeld(() => s.downloads.length === 1, 'the picture download')
    await vi.advanceTimersByTimeAsync(59999)
    expect(s.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await s.settle()
    expect(s.toasts()).toEqual(['图片下载失败'])
    // Giving up the download costs only the album copy; the filed work stays.
    expect(await s.works()).toHaveLength(1)
    expect(s.platform.album.list()).toEqual([])
  })

  it('handles a reply that comes after the user left: charged, filed and saved, the message over the home', async () => {
    const s = await templateScreen(byKey('newxs'))
    await s.importPhoto()
    const fileId = String(s.held())
    let release: () => void = () => {}
    // The executor runs at once, so `release` is already the real resolver when it is called
    // further down.
    const gate = new Promise<void>((resolve) => { release = resolve })
    // The current client is taken before it is replaced, so the held request still gets recorded
    // and answered once released.
    const request = s.platform.http.request
    s.platform.http.request = async <T>(req: HttpRequest) => {
      await gate
      return request<T>(req)
    }
    await s.tap('.template-generate')
    s.nav.navigateBack()
    await s.settle()
    expect(s.held()).toBe('')
    expect(s.runtime.view().top?.path).toBe('pages/index/photoshops')
    release()
    await waitUntil(() => expect(s.requests).toHaveLength(1))
    // Leaving has emptied the held id, yet the request carries the one read when generate was
    // tapped.
    expect((s.requests[0]!.data as { images: string }).images).toBe(fileId)
    await s.albumDone()
    expect(s.toasts()).toEqual(['图片保存成功'])
    expect(await lines(s)).toEqual([['实影绘真', '-6', 20]])
    expect(await s.works()).toHaveLength(1)
  })

  it('restores a held value on show, offers generate after a cancelled pick, and lets the file id go on hide', async () => {
    // The held value alone puts the screen in its imported state, without a photo picked on it.
    const s = await templateScreen(byKey('newhm'), { held: 'cloud://left/by-another.png' })
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    await s.importPhoto(null)
    expect(s.buttons()).toEqual(['导出特效图片', '重新导入'])
    // A cancelled pick changes nothing: the held value is still what the show step found.
    expect(s.held()).toBe('cloud://left/by-another.png')
    // Hiding the app clears the held id just as leaving the screen does, and showing it again does
    // not bring it back.
    s.controls.setVisible(false)
    await s.settle()
    expect(s.held()).toBe('')
    s.controls.setVisible(true)
    await s.settle()
    s.answers.push({ statusCode: 200, data: { code: 10001 } })
    await s.generate()
    // Generate is still offered after the hide, so the request goes out with an empty image id.
    expect((s.requests[0]!.data as { images: string }).images).toBe('')
  })

  it('opens the permission notice 500 ms after the import tap', async () => {
    const s = await templateScreen(byKey('newrm'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The pick is cancelled, so the notice depends on the tap and the elapsed time, not on a
    // photo.
    s.controls.pickQueue.push(null)
    await s.screen().find('.template-import').trigger('click')
    await flushPromises()
    expect(s.screen().find('.permission-notice').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(s.wrapper.find('.permission-notice').exists()).toBe(true)
  })
})

describe('template sub-styles', () => {
  // Without a tap the first option is already marked, and its value has to be sent like a chosen
  // one.
  it('sends the first option of newgf untouched', async () => {
    const s = await templateScreen(byKey('newgf'))
    expect(s.screen().findAll('.van-radio').map(radio => radio.text())).toEqual(['淡墨', '微光'])
    expect(s.marked()).toBe('淡墨')
    await s.importPhoto()
    await s.generate()
    expect(s.requests[0]!.data).toEqual({ images: expect.any(String), newgf: 'img2img_pretty_style_ink' })
  })

  // Importing must not reset the marked option; otherwise the first one would be sent.
  it('on newkj carries a choice made before the import into the request', async () => {
    const s = await templateScreen(byKey('newkj'))
    await s.chooseStyle('科技钢影')
    await s.importPhoto()
    await s.generate()
    expect(s.requests[0]!.data).toMatchObject({ newkj: 'img2img_comic_style_future' })
  })

  it('on newz keeps the choice across a generation and starts again at the first option when reopened', async () => {
    const s = await templateScreen(byKey('newz'))
    await s.chooseStyle('奇幻之旅')
    await s.importPhoto()
    await s.generate()
    await s.albumDone()
    // The first success used up the photo, so a second import is needed before generate is offered
    // again.
    await s.importPhoto()
    await s.generate()
    expect(s.requests.map(r => (r.data as { newz: string }).newz)).toEqual(['img2img_3d_style_movie', 'img2img_3d_style_movie'])
    expect(s.marked()).toBe('奇幻之旅')

    s.nav.navigateBack()
    await s.settle()
    s.nav.navigateTo('/pages/index/newz')
    await waitUntil(() => expect(s.screen().find('.template').exists()).toBe(true))
    await s.settle()
    // The choice lives only as long as the opened screen, so a fresh opening starts at the first
    // option.
    expect(s.marked()).toBe('潮启纪元')
    await s.importPhoto()
    await s.generate()
    // The request is checked as well as the mark, so the radio and the value sent cannot drift
    // apart.
    expect((s.requests.at(-1)!.data as { newz: string }).newz).toBe('img2img_3d_style_era')
  })
})
