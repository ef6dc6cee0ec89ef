/*
 * Drives one video screen through its own controls and checks what a submit sends, charges and
 * refunds. The tests open the screen with `advanced`, change the duration, the mode or the stored
 * picture, and compare the toasts, the local store, the coin ledger and the task filed under
 * `savoid8jj`. That key exists only after an accepted submit, so the body is read after `start`.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { photoJpeg } from '../testing/photoFixture'
import { openGenerationScreen } from '../testing/generation'
import type { GenerationScreenOptions } from '../testing/generation'
import { waitUntil } from '../testing/wait'

const URL = 'pages/index/aizssass'
let PICTURE = ''

// The picture is bare base64 with no data URL prefix, the form in which the tests put it in the
// store and expect it back in the task body.
beforeAll(async () => {
  PICTURE = (await photoJpeg(40, 30)).toString('base64')
})

afterEach(() => {
  delete process.env.VEXMORA_GENERATION_FAULTS
})

/**
 * With a ready time of 60 seconds, longer than the 15 second wait limit, a task is still
 * unfinished when a test inspects or cancels it. Options may override that time but not the
 * selector, which is spread last.
 */
async function advanced(options: GenerationScreenOptions & { url?: string } = {}) {
  const opened = await openGenerationScreen(options.url ?? URL, { readyAfterMs: 60_000, ...options, selector: '.task-bar' })
  const start = async () => {
    await opened.tap('.task-start')
    await opened.quiet()
    await opened.settle()
  }
  // Throws when no task is filed under the key, so it suits accepted submits only.
  const body = async () => JSON.parse((await opened.taskOf('savoid8jj'))!.body) as Record<string, unknown>
  const toText = () => opened.tap('.mode-pill')
  const startText = () => opened.screen().find('.task-start').text()
  return { ...opened, start, body, toText, startText }
}

describe('advanced video tool', () => {
  it('opens in picture mode and sends the text role while no picture is stored, with the shown duration', async () => {
    // The seeded 10 seconds and price of 6 differ from the 5 seconds and 3 coins of a new screen,
    // so the label below shows that old values do not carry over.
    const d = await advanced({ coins: 10, store: { miaoshu: 10, miaoshuts: 10, jiage: 6, chicuns: '720x1280' } })
    expect(d.screen().find('.mode-half.current').text()).toBe('图创视频')
    // A new screen shows "5秒" and 3 coins, and stores what it shows.
    expect(d.startText()).toBe('开始绘制(3金币)')
    await d.tapRadio('10秒')
    await d.tap(d.screen().findAll('.camera-tiles .tile')[1]!)
    await d.start()
    await waitUntil(() => expect(d.toasts()).toContain('11分钟左右制作完成'))
    const body = await d.body()
    // The comparison is sensitive to order, and it also proves that `videos` is left out of a text
    // task instead of being sent empty.
    expect(Object.keys(body)).toEqual(['jingtou', 'fufu', 'chicun1', 'chicun2', 'name', 'id', 'miaoshu'])
    expect([body.miaoshu, body.chicun1, body.chicun2, (await d.taskOf('savoid8jj'))!.role, d.stored('vsend')]).toEqual([10, '720', '1280', 'textVideo', 1])
    expect(String(body.jingtou)).toMatch(/^视频运镜逻辑：缓移推进运镜/)
    expect(await d.ledgerLines()).toEqual([['视频制作', '-6']])
    expect(d.screen().find('.task-claim').text()).toBe('11分钟后点击我领作品')
  })

  it('takes the picture role whenever a picture is stored, whichever mode shows', async () => {
    const d = await advanced({ coins: 3 })
    // Written after the screen has opened, so the submit has to read the store at that moment.
    d.platform.store.setSync('jjvideos', PICTURE)
    await d.start()
    await waitUntil(() => expect(d.toasts()).toContain('8分钟左右制作完成'))
    expect(Object.keys(await d.body())).toEqual(['jingtou', 'fufu', 'chicun1', 'chicun2', 'videos', 'name', 'id', 'miaoshu'])
    expect([(await d.taskOf('savoid8jj'))!.role, (await d.body()).videos, (await d.body()).miaoshu, d.stored('vsend')]).toEqual(['pictureVideo', PICTURE, 5, 2])
  })

  it('switches to text mode: prompt and pictures emptied, "5秒" and 3 coins shown and stored', async () => {
    const d = await advanced({ coins: 10 })
    // Leaves the defaults first; otherwise the return to 5 seconds and 3 coins could not be seen.
    await d.tapRadio('10秒')
    expect([d.startText(), d.stored('miaoshuts'), d.stored('jiage')]).toEqual(['开始绘制(6金币)', 10, 6])
    d.platform.store.setSync('jjvideos', PICTURE)
    await d.toText()
    expect([d.startText(), d.stored('miaoshu'), d.stored('jiage'), d.stored('jjvideos')]).toEqual(['开始绘制(3金币)', 5, 3, ''])
    expect(d.screen().find('.prompt-ideas').exists()).toBe(true)
    expect(d.screen().find('.effect-presets').exists()).toBe(false)
  })

  // Each duration is tried at its exact price and one coin below it: 3 passes and 2 fails, 6
  // passes and 5 fails. The third column only fills the test title.
  it.each([
    ['5秒', 3, 3, true],
    ['5秒', 2, 3, false],
    ['10秒', 6, 6, true],
    ['10秒', 5, 6, false],
  ])('at %s a balance of %i %s', async (label, coins, _price, passes) => {
    const d = await advanced({ coins })
    await d.tapRadio(label)
    await d.start()
    expect(d.toasts().includes('金币余额不足')).toBe(!passes)
    expect(await d.gen.tasks.unfinished(d.code)).toBe(passes ? 1 : 0)
  })

  it('refunds the price kept with the task: charged 3, switched to 10 seconds, cancelled', async () => {
    const d = await advanced({ coins: 10 })
    await d.start()
    // The screen now shows 6 while the task was charged 3. The balance goes 10, 7, 10; a refund at
    // the shown price would end at 13.
    await d.tapRadio('10秒')
    await d.tap('.task-cancel')
    await d.quiet()
    await waitUntil(() => expect(d.toasts()).toContain('生成失败，补助+3'))
    expect(await d.ledgerLines()).toEqual([['视频制作', '-3'], ['生成失败补助', '+3']])
    expect([await d.coins(), d.stored('vsend'), d.stored('savoid8jj')]).toEqual([10, 6, ''])
  })

  it('keeps a picture fetch that failed out of the key: the submit takes the text role', async () => {
    const d = await advanced({ coins: 3, url: `${URL}?param1=3&param2=${encodeURIComponent('小猫')}&param3=${encodeURIComponent('http://127.0.0.1:9/none.png')}&param4=` })
    // Waits for the fetch to end, since the key would be empty before that in any case.
    await waitUntil(() => expect(d.controls.loading).toBeNull())
    expect(d.stored('jjvideos')).toBe('')
    expect(d.screen().find('.slot-first').attributes('src')).toBe('http://127.0.0.1:9/none.png')
    await d.start()
    await waitUntil(async () => expect((await d.taskOf('savoid8jj'))?.role).toBe('textVideo'))
    expect((await d.body()).fufu).toBe('小猫')
  })
})
