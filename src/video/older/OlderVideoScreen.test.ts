/*
 * Runs the older video screens against a local backend, from prompt or clip through submit and
 * charge to the saved video. `older` opens a screen and returns the steps a user takes, along with
 * readers for the tasks, the claim label and the output requests. Some modes keep a task until the
 * user claims it; the two-mode screen fetches its result by itself after a wait, so its tests hold
 * the clock. Faults are injected through an environment variable or by failing named calls.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openGenerationScreen } from '../../testing/generation'
import type { GenerationScreenOptions } from '../../testing/generation'
import { waitUntil, waitWithClockHeld } from '../../testing/wait'
import { serviceSettings } from '../../serviceSettings'
import { PENDING_KEY } from './olderVideoFlow'

const CLIP = readFileSync(resolve(import.meta.dirname, '../../../standin/fixtures/moving.mp4'))

// Undoes both global changes after each test, so one that fails halfway cannot leave faults or a
// held clock to the next.
afterEach(() => {
  delete process.env.VEXMORA_GENERATION_FAULTS
  vi.useRealTimers()
})

async function older(url: string, options: GenerationScreenOptions = {}) {
  const opened = await openGenerationScreen(url, { selector: '.older-submit', ...options })
  const { screen, tap, platform, controls } = opened
  /** Picks the fixture clip and waits until its upload is stored under `video`. */
  const upload = async () => {
    // A fresh path for each pick gives every clip its own entry among the blobs.
    const path = `_tmp/clip-${Math.random()}.mp4`
    // The queue must be filled before the tap, since the tap is what takes the pick from it.
    controls.pickQueue.push([{ path, size: CLIP.length }])
    controls.blobs.set(path, new Blob([new Uint8Array(CLIP)], { type: 'video/mp4' }))
    await tap('.older-clip-pick')
    await waitUntil(() => expect(platform.store.getSync('video')).not.toBe(''))
  }
  const submit = async () => {
    await tap('.older-submit')
    await opened.quiet()
    await opened.settle()
  }
  const claim = async () => {
    await tap('.older-claim')
    await opened.quiet()
    await opened.settle()
  }
  const tasks = () => opened.gen.tasks
  // Reads the rows straight from the database, so a refused submit is shown by the absence of a
  // task and not only by a toast.
  const submitted = (role: string) => opened.standin.core.ctx.store.db.selectFrom('gen_tasks').select(['id', 'body']).where('role', '=', role).execute()
  const outputFetches: unknown[] = []
  // Wrapped only after the screen has opened, so requests made while opening are not recorded.
  // Everything is still passed on to the real handler.
  const request = platform.http.request
  platform.http.request = async (req) => {
    if (req.url === serviceSettings.generation.outputFetch)
      outputFetches.push(req.data)
    return request(req)
  }
  const claimLabel = () => screen().find('.older-claim').exists() ? screen().find('.older-claim').text() : null
  return { ...opened, upload, submit, claim, tasks, submitted, claimLabel, outputFetches }
}

describe('older video screens', () => {
  it.each([
    // path, mode query, button, coins, passes, role, ledger line
    ['pages/index/aizss', '', '绘制视频(16金币)', 16, true, 'preset', ['Video creation', '-16']],
    ['pages/index/aizss', '', '绘制视频(16金币)', 15, false, 'preset', null],
    ['pages/index/aizss', '?param1=0', '生成动漫视频(28金币)', 28, true, 'anime', ['视频动漫', '-28']],
    ['pages/index/aizss', '?param1=0', '生成动漫视频(28金币)', 27, false, 'anime', null],
    ['pages/index/aizsso', '', '生成动漫视频(28金币)', 28, true, 'anime', ['视频动漫', '-28']],
    ['pages/index/aizsso', '', '生成动漫视频(28金币)', 27, false, 'anime', null],
    ['pages/index/aizsss', '', '绘制视频(特惠版22金币)', 22, true, 'plain', ['Video creation', '-22']],
    ['pages/index/aizsss', '', '绘制视频(特惠版22金币)', 21, false, 'plain', null],
    ['pages/index/aizsss', '?param1=0', '生成动漫视频(32金币)', 32, true, 'anime', ['视频动漫', '-32']],
    ['pages/index/aizsss', '?param1=0', '生成动漫视频(32金币)', 31, false, 'anime', null],
  ] as const)('%s%s "%s" with %i coins: passes %s', async (path, query, button, coins, passes, role, line) => {
    // Each price is tried with exactly that many coins and with one fewer, for example 16 and 15.
    // The emptied `o3` and `o4` match no preset, so a preset submit falls back to the first one.
    const s = await older(`${path}${query}`, { coins, store: { o3: '', o4: '' } })
    expect(s.screen().find('.older-submit').text()).toBe(button)
    if (role === 'anime')
      await s.upload()
    else
      await s.screen().find('textarea').setValue('一只小猫')
    await s.submit()
    expect(await s.submitted(role)).toHaveLength(passes ? 1 : 0)
    expect(await s.ledgerLines()).toEqual(line ? [line] : [])
    // An exact balance is spent down to 0; a refused submit leaves it untouched.
    expect(await s.coins()).toBe(passes ? 0 : coins)
    expect(s.toasts().includes('金币余额不足')).toBe(!passes)
    expect(s.screen().find('.shortfall').exists()).toBe(!passes)
    expect(await s.works()).toEqual([])
  })

  it('asks for a clip before it looks at the balance, and uploads the clip under video/ + milliseconds', async () => {
    const s = await older('pages/index/aizsso', { coins: 0 })
    await s.submit()
    expect(s.toasts()).toEqual(['请上传视频'])
    expect(s.screen().find('.shortfall').exists()).toBe(false)
    // Taken before the upload, so the milliseconds in the clip's name cannot be smaller.
    const start = Date.now()
    await s.upload()
    const at = /\/video\/(\d+)\.mp4$/.exec(String(s.stored('video')))
    expect(Number(at?.[1])).toBeGreaterThanOrEqual(start)
    expect(s.screen().find('.older-clip-pick.uploaded').exists()).toBe(true)
  })

  it('empties `video` when an upload fails, and says "不能超过20秒" when the picker brings none', async () => {
    const s = await older('pages/index/aizsso', { coins: 30, store: { video: 'cloud://older-clip' } })
    // No blob is registered under this path, so the upload fails. The clip stored beforehand shows
    // that a failure also clears an older value.
    s.controls.pickQueue.push([{ path: '_tmp/missing.mp4', size: 1 }])
    await s.tap('.older-clip-pick')
    await waitUntil(() => expect(s.stored('video')).toBe(''))
    expect(s.screen().find('.older-clip-pick.uploaded').exists()).toBe(false)
    s.controls.pickQueue.push(null)
    await s.tap('.older-clip-pick')
    expect(s.toasts()).toContain('不能超过20秒')
  })

  it.each([
    ['refused', '请重试'],
    ['fail', '生成失败'],
  ])('a clip submit the endpoint answers %s charges nothing: "%s"', async (fault, toast) => {
    process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ anime: fault })
    const s = await older('pages/index/aizsso', { coins: 30 })
    await s.upload()
    await s.submit()
    expect(s.toasts()).toContain(toast)
    // Only an accepted task is kept and charged, so either answer leaves all 30 coins, no task id
    // and no loading on screen.
    expect([await s.ledgerLines(), await s.coins(), s.stored('saveids3'), s.controls.loading]).toEqual([[], 30, '', null])
  })

  it('claims a clip task: not ready keeps the label without a toast, then saves once and hides the claim', async () => {
    const s = await older('pages/index/aizsso', { coins: 30, readyAfterMs: 60_000 })
    await s.upload()
    await s.submit()
    const id = String(s.stored('saveids3'))
    expect(s.claimLabel()).toBe('240秒后点击领作品')
    // A second submit while the task is kept starts nothing.
    await s.upload()
    await s.submit()
    expect(await s.submitted('anime')).toHaveLength(1)
    // After the first charge 2 of the 30 coins are left. This toast, and no balance toast, shows
    // that the kept task is checked before the price.
    expect(s.toasts()).toEqual(['请先领取作品'])
    await s.claim()
    expect([s.toasts(), s.claimLabel()]).toEqual([['请先领取作品'], '240秒后点击领作品'])
    // The 60-second readiness would make every claim come back empty; at 0 the same task is ready
    // for the next claim.
    s.gen.settings.videoReadyAfterMs = 0
    await s.claim()
    await waitUntil(() => expect(s.toasts()).toContain('Video saved successfully'))
    // Two claims but a single copy call: the first one stopped at the missing output and never
    // reached the copy.
    expect(s.callsOf('selectsaobicai').map(call => typeof call.data.pic)).toEqual(['string'])
    expect(s.platform.album.list().map(item => item.kind)).toEqual(['video'])
    expect([s.stored('saveids3'), s.stored('saves'), s.stored('video'), s.claimLabel()]).toEqual(['', '', '', null])
    expect(await s.ledgerLines()).toEqual([['视频动漫', '-28']])
    expect(await s.works()).toEqual([])
    expect(id).not.toBe('')
  })

  it('gives up a claim after three failed copies: "请重试", the loading gone, the task kept', async () => {
    const s = await older('pages/index/aizsso', { coins: 30, fail: name => name === 'selectsaobicai' })
    await s.upload()
    await s.submit()
    await s.claim()
    await waitUntil(() => expect(s.toasts()).toContain('请重试'))
    // One tap makes all three calls; the claim step itself asks for the copy once, and the repeats
    // happen inside that helper.
    expect(s.callsOf('selectsaobicai')).toHaveLength(3)
    // The label has changed because the output was found ready before the copying began. The id is
    // still stored, so the user can claim again.
    expect([s.controls.loading, s.claimLabel(), s.stored('saveids3') !== '']).toEqual([null, '作品出炉点击领取', true])
  })

  it('claims the preset screen\'s clip task by its own key, and sends only a preset\'s pair', async () => {
    // `param1=0` opens the clip mode here, so the task id must land under `saveids` while `savoid`
    // stays empty.
    const s = await older(`pages/index/aizss?param1=0&param3=${encodeURIComponent('other screen')}&param4=x.ckpt`, { coins: 60 })
    await s.upload()
    await s.submit()
    expect([s.stored('saveids') !== '', s.stored('savoid'), s.claimLabel()]).toEqual([true, '', '作品正在制作中'])
    await s.claim()
    await waitUntil(() => expect(s.toasts()).toContain('Video saved successfully'))
    expect(s.stored('saveids')).toBe('')

    // 'other screen' and 'x.ckpt' belong to no preset, so the submit must send the first preset's
    // pair instead of passing them on.
    const text = await older(`pages/index/aizss?param1=1&param2=${encodeURIComponent('小猫')}&param3=${encodeURIComponent('other screen')}&param4=x.ckpt`, { coins: 16 })
    await text.submit()
    const body = JSON.parse((await text.submitted('preset'))[0]!.body) as Record<string, unknown>
    expect(Object.keys(body)).toEqual(['value2', 'value', 'value1'])
    expect([body.value2, String(body.value1).slice(0, 9)]).toEqual(['toonyou_beta3.safetensors', 'badhandv4'])
    expect(text.claimLabel()).toBe('180秒后点击我领作品')
  })

  it('sends the pair of the tapped preset', async () => {
    const s = await older('pages/index/aizss', { coins: 16 })
    await s.tap(s.screen().findAll('.older-template')[2]!)
    expect(s.screen().find('.older-template.chosen .older-template-title').text()).toBe('暗影角色')
    await s.submit()
    const body = JSON.parse((await s.submitted('preset'))[0]!.body) as Record<string, unknown>
    // Three presets share this checkpoint, so it alone does not identify the tapped one; the start
    // of the negative prompt in the next check does.
    expect(body.value2).toBe('lyriel_v16.safetensors')
    expect(String(body.value1)).toMatch(/^dof, grayscale/)
  })

  it.each([
    ['', 'plain', 240_000, '4分钟左右制作完成，请耐心等待'],
    ['?param1=0', 'anime', 180_000, '3分钟左右制作完成，请耐心等待'],
  ] as const)('two-mode screen%s: fetches the %s task exactly %i ms after acceptance', async (query, role, wait, loading) => {
    // 40 coins cover either price, 22 for text or 32 for a clip.
    const s = await older(`pages/index/aizsss${query}`, { coins: 40 })
    if (role === 'anime')
      await s.upload()
    else
      await s.screen().find('textarea').setValue('海边日落')
    // Only the timeout functions are held; `Date` keeps running. The wait can still be tested to
    // the millisecond because a new task is scheduled with the configured delay, not with one
    // worked out from the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.screen().find('.older-submit').trigger('click')
    // The loading is shown and the timer set in the same synchronous run, so once this text
    // appears the timer already exists.
    await waitWithClockHeld(() => s.controls.loading === loading, 'the waiting loading')
    const [task] = s.stored(PENDING_KEY) as { id: string }[]
    // Stops one millisecond short, at 239,999 or 179,999, to prove that nothing is requested
    // early. The next single millisecond must trigger the one request.
    await vi.advanceTimersByTimeAsync(wait - 1)
    expect(s.outputFetches).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.outputFetches).toEqual([{ id: task!.id }])
    // The clock is released before waiting for the toast, so any timeouts used while downloading
    // and polling run normally again.
    vi.useRealTimers()
    await waitUntil(() => expect(s.toasts()).toContain('视频保存成功'))
    expect([s.controls.loading, s.stored(PENDING_KEY), s.platform.album.list().length]).toEqual([null, [], 1])
    if (role === 'anime')
      expect(s.stored('video')).toBe('')
  })

  it('two-mode screen: a result not ready when due says "视频保存失败" and is fetched by the next show', async () => {
    process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ output: 'neverready' })
    const s = await older('pages/index/aizsss', { coins: 22 })
    await s.screen().find('textarea').setValue('海边日落')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await s.screen().find('.older-submit').trigger('click')
    await waitWithClockHeld(() => s.controls.loading !== null && s.controls.loading.startsWith('4分钟'), 'the waiting loading')
    await vi.advanceTimersByTimeAsync(240_000)
    vi.useRealTimers()
    await waitUntil(() => expect(s.toasts()).toContain('视频保存失败'))
    const kept = s.stored(PENDING_KEY) as { id: string, due: number }[]
    expect(kept).toHaveLength(1)

    // Left and opened again after the due time: the kept task is fetched on show.
    delete process.env.VEXMORA_GENERATION_FAULTS
    s.nav.navigateBack()
    await s.settle()
    // Because `Date` was never held, the stored due time still lies about four minutes ahead.
    // Moving it into the past makes the next show fetch at once, as a negative remainder counts as
    // a delay of 0.
    s.platform.store.setSync(PENDING_KEY, kept.map(task => ({ ...task, due: Date.now() - 1 })))
    s.nav.navigateTo('/pages/index/aizsss')
    await waitUntil(() => expect(s.toasts()).toContain('视频保存成功'))
    expect(s.stored(PENDING_KEY)).toEqual([])
    // The second fetch belongs to the same task, so the price of 22 is charged only once.
    expect(await s.ledgerLines()).toEqual([['Video creation', '-22']])
    await flushPromises()
  })

  it('two-mode screen: the title switches the mode and empties the prompt', async () => {
    const s = await older('pages/index/aizsss?param1=0')
    expect(s.screen().find('.older-video-mode').text()).toBe('动漫视频')
    expect(s.screen().find('.older-clip-tip').exists()).toBe(true)
    await s.tap('.older-video-mode')
    expect(s.screen().find('.older-video-mode').text()).toBe('智能视频')
    expect((s.screen().find('textarea').element as HTMLTextAreaElement).value).toBe('')
  })
})
