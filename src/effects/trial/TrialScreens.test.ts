import { waitUntil } from '../../testing/wait'
import { afterEach, describe, expect, it } from 'vitest'
import { CloudError } from '../../testing/standin'
import { mountApp, unmountApps } from '../../testing/app'
import { PIXEL_PNG } from '../../testing/fixtures'
import { queuePhoto } from '../../testing/photoScreen'
import { dataUrlOf, photoJpeg } from '../../testing/photoFixture'
import { SAMPLE_DATA_URL, SAMPLE_PNG_BASE64 } from './sample'

// The fault setting lives in the process environment and would outlast its test, so it is removed
// after each one; otherwise later crop tests would inherit the failing call.
afterEach(() => {
  delete process.env.VEXMORA_EFFECT_FAULTS
})

const PHOTO = dataUrlOf(await photoJpeg(64, 48))
/**
 * The bare base64 after the data URL prefix, which is the form the requests carry in `images`.
 */
const PAYLOAD = PHOTO.slice('data:image/jpeg;base64,'.length)
const TRIAL_FNS = new Set(['selectsaobicai', 'selectsaobihlian', 'selectsaobikou', 'selectsaobiyuyin', 'selectsaobiyuyins'])

/** The app with a signed-in user, showing one of the trial screens. */
async function open(path: string, selector: string, held?: string) {
  const app = await mountApp({
    nickname: 'trier',
    coins: 3,
    held,
    // Only the trial functions are recorded, so a test can compare the whole request list without
    // other cloud calls getting in.
    recordCalls: name => TRIAL_FNS.has(name),
    // Downloads go to the in-process stand-in.
    before: (test, { http }) => void (test.platform.http.download = http().download),
  })
  const opened = await app.open(path, selector)
  const { screen } = opened
  return {
    ...opened,
    requests: app.calls,
    // The photo is queued before the tap so that it is already waiting when the import button asks
    // for one.
    importPhoto: async (dataUrl: string) => {
      queuePhoto(app.controls, dataUrl)
      await opened.tap('.trial-import')
    },
    // Gives an empty string when no preview picture is rendered, so a blank screen can be compared
    // instead of throwing.
    preview: () => screen().find('.trial-preview-picture').exists() ? screen().find('.trial-preview-picture').attributes('src') : '',
    buttons: () => screen().findAll('.trial-actions .van-button').map(button => button.text()),
  }
}

describe('trial effect screens', () => {
  it('crop: one call with the sample on opening; generating sends 10 and 10 whatever is typed and saves the picture', async () => {
    const s = await open('pages/index/cai', '.trial')
    expect(s.screen().find('.van-nav-bar__title').text()).toBe('图片裁剪')
    expect(s.requests).toEqual([{ name: 'selectsaobicai', data: { cai1: 3, cai2: 3, images: SAMPLE_PNG_BASE64 } }])
    // The stand-in's answer to the opening call may take a moment under load.
    await waitUntil(() => expect(s.preview()).not.toBe(SAMPLE_DATA_URL))
    // Base64 of any PNG begins with iVBOR, because the file signature is fixed; this shows a real
    // picture arrived without pinning its content.
    await waitUntil(() => expect(s.preview()).toMatch(/^data:image\/png;base64,iVBOR/))
    expect(s.screen().find('.trial-width input').attributes('placeholder')).toBe('请输入宽度')
    expect(s.screen().find('.trial-height input').attributes('placeholder')).toBe('请输入高度')
    expect(s.buttons()).toEqual(['导入变换并导出'])

    await s.importPhoto(PHOTO)
    expect(s.buttons()).toEqual(['变换并导出'])
    expect(s.preview()).toBe(PHOTO)
    await s.screen().find('.trial-width input').setValue('300')
    await s.screen().find('.trial-height input').setValue('abc')
    await s.tap('.trial-generate')
    await waitUntil(() => expect(s.controls.toasts.map(toast => toast.text)).toContain('图片保存成功'))
    // Index 1, since the opening call is index 0. The typed 300 and abc leave no trace: both
    // fields go out as 10.
    expect(s.requests[1]).toEqual({ name: 'selectsaobicai', data: { cai1: 10, cai2: 10, images: PAYLOAD } })
    // Order matters here: the answer toast is shown before the save starts, and the saved toast
    // only after the album has taken the picture.
    const [answered, saved] = s.controls.toasts
    expect(answered!.text).toMatch(/^dui了\{"data":\{"code":10000/)
    expect(answered).toMatchObject({ icon: 'none', duration: 60000 })
    expect(saved).toMatchObject({ text: '图片保存成功', icon: 'success' })
    expect(s.preview()).toMatch(/^data:image\/png;base64,iVBOR/)
    expect(s.buttons()).toEqual(['导入变换并导出'])
    expect(s.controls.loading).toBeNull()
    expect(s.platform.album.list()).toEqual([expect.objectContaining({ kind: 'image', name: expect.stringMatching(/\d+\.png$/) })])
    // Finishing a trial leaves the held photo in place, and the three checks below show that no
    // work is filed and no coin moves: the balance is still the 3 it was mounted with.
    expect(s.held()).toBe(PHOTO)
    expect(await s.works()).toEqual([])
    expect(await s.ledger()).toEqual([])
    expect(await s.record()).toMatchObject({ jifen: 3, cume: 0 })
  })

  it('crop: a failed load keeps the sample and is only logged', async () => {
    // Must be set before the screen opens, because the crop screen makes its first call on
    // opening.
    process.env.VEXMORA_EFFECT_FAULTS = JSON.stringify({ selectsaobicai: 'fail' })
    const s = await open('pages/index/cai', '.trial')
    expect(s.preview()).toBe(SAMPLE_DATA_URL)
    expect(s.controls.toasts).toEqual([])
    // Only the start of the line is compared, as the error text follows it.
    expect(s.controls.logs.some(line => line.startsWith('pages/index/cai selectsaobicai failed'))).toBe(true)
  })

  it('cartoon: shows the held photo, sends "其它" before a style is chosen, files the work "AI漫画" with the picture itself', async () => {
    const blank = await open('pages/index/hlian', '.trial')
    expect(blank.preview()).toBe('')
    // The first app is taken down before the second is mounted with a held photo in the same test.
    unmountApps()

    const s = await open('pages/index/hlian', '.trial', PHOTO)
    expect(s.screen().find('.van-nav-bar__title').text()).toBe('漫画')
    expect(s.preview()).toBe(PHOTO)
    expect(s.screen().findAll('.van-radio').map(radio => radio.text())).toEqual(['日漫', '国漫', '古漫', '萌漫'])
    expect(s.screen().findAll('.van-radio__icon--checked')).toHaveLength(0)
    // A line break is placed after the 20th character to tell two paths apart: the preview gets
    // the picture with breaks removed, the filed work gets it as it came.
    const answer = `${PIXEL_PNG.slice(0, 20)}\n${PIXEL_PNG.slice(20)}`
    s.answer('selectsaobihlian', () => ({ data: { code: 10000, data: { image: answer } } }))
    await s.importPhoto(PHOTO)
    await s.tap('.trial-generate')
    await waitUntil(async () => expect(await s.works()).toHaveLength(1))
    // The work is filed without being awaited by the flow, so it can appear before the album save
    // ends; settling lets the saved toast arrive before the list is compared.
    await s.settle()
    expect(s.requests).toEqual([{ name: 'selectsaobihlian', data: { Actions: '其它', images: PAYLOAD } }])
    expect(s.controls.toasts).toEqual([
      { text: `进了${JSON.stringify({ image: answer })}`, icon: 'none', duration: 60000 },
      { text: '图片保存成功', icon: 'success', duration: undefined },
    ])
    expect(s.preview()).toBe(`data:image/png;base64,${PIXEL_PNG}`)
    const work = (await s.works())[0]!
    expect(work).toMatchObject({ notes: 'AI漫画', img: `data:image/png;base64,${answer}`, jubaos: '备注' })
    // Tests for the keys themselves, since a key present with the value undefined would pass a
    // plain value comparison.
    expect('ztai' in work || 'code' in work).toBe(false)

    await s.importPhoto(PHOTO)
    await s.screen().findAll('.van-radio').find(radio => radio.text() === '萌漫')!.trigger('click')
    await s.tap('.trial-generate')
    expect(s.requests[1]!.data.Actions).toBe('tccartoon')
  })

  it.each([
    ['pages/index/cai', 'selectsaobicai', 'cuo了'],
    ['pages/index/hlian', 'selectsaobihlian', '逼了'],
    ['pages/index/kou', 'selectsaobikou', '恶魔'],
  ])('%s: a failed call shows its error for 60 s and stays ready for another try', async (path, fn, prefix) => {
    const s = await open(path, '.trial')
    await s.importPhoto(PHOTO)
    s.answer(fn, () => {
      throw new CloudError('boom', 500)
    })
    // Counted before the tap, so the new toast is found at exactly this index whatever opening the
    // screen has shown.
    const before = s.controls.toasts.length
    await s.tap('.trial-generate')
    await waitUntil(() => expect(s.controls.toasts.length).toBe(before + 1))
    const toast = s.controls.toasts[before]!
    expect(toast.text.startsWith(prefix)).toBe(true)
    // What follows the prefix must parse as a JSON string, meaning the error was serialised rather
    // than appended raw.
    expect(JSON.parse(toast.text.slice(prefix.length))).toEqual(expect.any(String))
    expect(toast).toMatchObject({ icon: 'none', duration: 60000 })
    expect(s.controls.loading).toBeNull()
    // A failed call returns before the view goes idle, so the generate label stays and the same
    // photo can be sent again.
    expect(s.buttons()).toEqual(['变换并导出'])
    expect(s.held()).toBe(PHOTO)
    expect(s.platform.album.list()).toEqual([])
  })

  it('cartoon: a reply without a picture files no work and ends in "图片保存失败"', async () => {
    const s = await open('pages/index/hlian', '.trial', PHOTO)
    s.answer('selectsaobihlian', () => ({ data: { code: 10000, data: {} } }))
    await s.importPhoto(PHOTO)
    await s.tap('.trial-generate')
    await waitUntil(() => expect(s.controls.toasts.map(toast => toast.text)).toContain('图片保存失败'))
    // Gives a work filed late the time to show up, so the empty list below means something.
    await s.settle()
    expect(await s.works()).toEqual([])
  })

  it('cut-out: shows the mask without an answer toast; a reply without a picture ends in "图片保存失败"', async () => {
    const s = await open('pages/index/kou', '.trial')
    expect(s.screen().find('.van-nav-bar__title').text()).toBe('人物抠图')
    expect(s.preview()).toBe(SAMPLE_DATA_URL)
    expect(s.requests).toEqual([])
    await s.importPhoto(PHOTO)
    await s.tap('.trial-generate')
    await waitUntil(() => expect(s.controls.toasts.map(toast => toast.text)).toEqual(['图片保存成功']))
    expect(s.requests).toEqual([{ name: 'selectsaobikou', data: { images: PAYLOAD } }])
    expect(s.platform.album.list()).toHaveLength(1)

    // The call itself succeeds, so this does not take the failed-call path; it ends at the save,
    // which finds no picture to decode.
    s.answer('selectsaobikou', () => ({ data: { code: 10001, data: {} } }))
    await s.importPhoto(PHOTO)
    await s.tap('.trial-generate')
    await waitUntil(() => expect(s.controls.toasts).toHaveLength(2))
    expect(s.controls.toasts[1]).toEqual({ text: '图片保存失败', icon: 'none', duration: undefined })
    expect(s.platform.album.list()).toHaveLength(1)
    // The view goes idle before the save is tried, so the import label is back even though saving
    // failed.
    expect(s.buttons()).toEqual(['导入变换并导出'])
  })

  it('starts a second call on a second tap while the first runs', async () => {
    const s = await open('pages/index/kou', '.trial')
    let release: () => void = () => {}
    // The promise body runs at once, so `release` is the real resolver before any call can wait on
    // the gate. Both calls wait on the same gate, and one release lets both finish.
    const gate = new Promise<void>((resolve) => { release = resolve })
    s.answer('selectsaobikou', async () => {
      await gate
      return { data: { code: 10000, data: { mask: PIXEL_PNG } } }
    })
    await s.importPhoto(PHOTO)
    await s.tap('.trial-generate')
    expect(s.controls.loading).toBe('生成中')
    expect(s.buttons()).toEqual(['变换并导出'])
    await s.tap('.trial-generate')
    release()
    // Two files in the album show that both runs went through to the end, neither replacing nor
    // cancelling the other.
    await waitUntil(() => expect(s.platform.album.list()).toHaveLength(2))
    expect(s.requests).toHaveLength(2)
  })
})

describe('text-to-speech trial screen', () => {
  it('starts a task, asks for its audio once, keeps the download as a saved file and shows its path', async () => {
    const s = await open('pages/index/yuyin', '.speech')
    expect(s.screen().find('.van-nav-bar__title').text()).toBe('文字转语音')
    expect(s.screen().find('.speech-text textarea').attributes('placeholder')).toBe('请输入文本')
    await s.screen().find('.speech-text textarea').setValue('你好')
    await s.tap('.speech-go')
    // The toast is the last step of a successful run, so the stored task id, both requests and the
    // saved file can be read after it.
    await waitUntil(() => expect(s.controls.toasts).toHaveLength(1))
    const taskId = s.platform.store.getSync('yuwen')
    expect(taskId).toMatch(/^[\da-f]{32}$/)
    expect(s.requests).toEqual([
      { name: 'selectsaobiyuyin', data: { yuyin: '你好' } },
      { name: 'selectsaobiyuyins', data: { yuyins: taskId } },
    ])
    const toast = s.controls.toasts[0]!
    expect(toast).toMatchObject({ icon: 'none', duration: 5000 })
    expect(toast.text.startsWith('保存成功,路径为:')).toBe(true)
    // The rest of the toast is the saved path, used here as the key to fetch the stored bytes;
    // RIFF is the opening tag of a WAV file.
    const saved = s.controls.blobs.get(toast.text.slice('保存成功,路径为:'.length))!
    expect(Buffer.from(await saved.arrayBuffer()).subarray(0, 4).toString()).toBe('RIFF')
    expect((s.screen().find('.speech-text textarea').element as HTMLTextAreaElement).value).toBe('')
  })

  it('sends an empty text too; a failed start keeps the text, a reply without audio or a failed download shows nothing', async () => {
    const s = await open('pages/index/yuyin', '.speech')
    await s.tap('.speech-go')
    await waitUntil(() => expect(s.controls.toasts).toHaveLength(1))
    expect(s.requests[0]).toEqual({ name: 'selectsaobiyuyin', data: { yuyin: '' } })

    // From here the start call throws, so the flow stops before the step that empties the box.
    s.answer('selectsaobiyuyin', () => {
      throw new CloudError('busy', 500)
    })
    await s.screen().find('.speech-text textarea').setValue('留下')
    await s.tap('.speech-go')
    expect((s.screen().find('.speech-text textarea').element as HTMLTextAreaElement).value).toBe('留下')
    expect(s.controls.logs.some(line => line.startsWith('pages/index/yuyin selectsaobiyuyin failed'))).toBe(true)

    s.answer('selectsaobiyuyin', () => ({ data: { task_id: 'fixed' } }))
    s.answer('selectsaobiyuyins', () => ({ data: {} }))
    await s.tap('.speech-go')
    // Answers are swapped between taps: the first run gets no address and never downloads, the
    // second gets one whose download answers 404. Both starts succeed, so the task id is stored
    // each time.
    s.answer('selectsaobiyuyins', () => ({ data: { audio_url: '/cloud/files/00000000000000000000000000000000' } }))
    await s.tap('.speech-go')
    expect(s.platform.store.getSync('yuwen')).toBe('fixed')
    // Still the single toast from the first, successful run; the two later runs leave only the log
    // lines below, in tap order.
    expect(s.controls.toasts).toHaveLength(1)
    expect(s.controls.logs.filter(line => line.startsWith('pages/index/yuyin error'))).toEqual([
      'pages/index/yuyin error no audio address',
      'pages/index/yuyin error download answered 404',
    ])
  })
})
