/*
 * Checks the two-picture video screen: which templates it lists, what a submit sends, and which
 * refusal comes first. The tests open it with `frame` and supply the pictures either by tapping a
 * template, which fetches both, or by writing `swvideos` and `swvideos1` directly. Results are
 * read from the toasts, the store, the ledger and the task under `savoid8sw`.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { photoJpeg } from '../testing/photoFixture'
import { openGenerationScreen } from '../testing/generation'
import type { GenerationScreenOptions } from '../testing/generation'
import { waitUntil } from '../testing/wait'

const URL = 'pages/index/aizssasss'
/**
 * These two addresses link the templates to the picture bytes: `TEMPLATES` names them and `frame`
 * maps them to `A` and `B`.
 */
const FIRST = 'https://pics.test/first.jpg'
const LAST = 'https://pics.test/last.jpg'
let A = ''
let B = ''

// The two pictures differ in shape and content, so a test that compares both notices swapped
// frames.
beforeAll(async () => {
  A = (await photoJpeg(40, 30)).toString('base64')
  B = (await photoJpeg(30, 40)).toString('base64')
})

/** Five two-picture templates (t0 the newest) and two prompt-only ones. */
const TEMPLATES = {
  niuzixx: Array.from({ length: 5 }, (_, i) => ({ name: `t${i}`, img: `t${i}.png`, content: `prompt ${i}`, ims: FIRST, imss: LAST })),
  niuziss: [{ name: 'text newest', img: 'a.png', content: '海边奔跑的小狗' }, { name: 'text older', img: 'b.png', content: '雪山' }],
}

/**
 * The picture map is built on each call, after `beforeAll` has filled `A` and `B`; a constant at
 * the top of the module would hold empty strings. It comes after the spread, so options cannot
 * replace it.
 */
async function frame(options: GenerationScreenOptions & { url?: string } = {}) {
  const opened = await openGenerationScreen(options.url ?? URL, {
    readyAfterMs: 60_000,
    ...options,
    selector: '.task-bar',
    pictures: { [FIRST]: A, [LAST]: B },
  })
  const start = () => opened.tapAndLand('.task-start')
  // Needs an accepted submit, as it throws when no task is filed under the key.
  const body = async () => JSON.parse((await opened.taskOf('savoid8sw'))!.body) as Record<string, unknown>
  const startText = () => opened.screen().find('.task-start').text()
  return { ...opened, start, body, startText }
}

describe('first and last frame tool', () => {
  it('lists the even positions of niuzixx; a template and "10秒" send both frames, 10 seconds and an empty camera text for 6 coins', async () => {
    const d = await frame({ coins: 6, templates: TEMPLATES, store: { jingtou: '缓移推进运镜', chicuns: '512x512' } })
    // Five templates at positions 0 to 4 leave t0, t2 and t4, so the second card tapped below is
    // t2 and the body carries "prompt 2".
    await waitUntil(() => expect(d.templateNames()).toEqual(['t0', 't2', 't4']))
    expect([d.screen().find('.picture-slots').exists(), d.screen().findAll('.transition-presets .tile').length]).toEqual([true, 4])
    await d.tap(d.screen().findAll('.template-card')[1]!)
    // Both frames must have reached the store before the submit, which refuses to run without
    // them.
    await waitUntil(() => expect([d.stored('swvideos'), d.stored('swvideos1')]).toEqual([A, B]))
    await d.tapRadio('10秒')
    expect([d.startText(), d.stored('miaoshusw'), d.stored('jiage')]).toEqual(['开始绘制(6金币)', 10, 6])
    await d.start()
    await waitUntil(() => expect(d.toasts()).toContain('11分钟左右制作完成'))
    const body = await d.body()
    expect(Object.keys(body)).toEqual(['jingtou', 'fufu', 'chicun1', 'chicun2', 'videos', 'videos1', 'name', 'id', 'miaoshu'])
    // The reference tool's size gives way to this tool's default on show.
    expect([body.jingtou, body.fufu, body.chicun1, body.chicun2, body.videos, body.videos1, body.miaoshu]).toEqual(['', 'prompt 2', '1024', '1024', A, B, 10])
    expect([(await d.taskOf('savoid8sw'))!.role, d.stored('vsend'), await d.coins()]).toEqual(['frameVideo', 3, 0])
    expect(await d.ledgerLines()).toEqual([['视频制作', '-6']])
    expect(d.screen().find('.task-claim').text()).toBe('11分钟后点击我领作品')
  })

  // The first row fails both checks, with 2 coins and no frames, and expects the coin message,
  // which proves the order. Frames are given as true or false because this table is built before
  // `beforeAll` runs, when `A` and `B` are still empty.
  it.each([
    ['5秒', 2, false, '金币余额不足'],
    ['5秒', 3, false, '请上传参考图'],
    ['5秒', 3, true, '8分钟左右制作完成'],
    ['10秒', 5, true, '金币余额不足'],
    ['10秒', 6, true, '11分钟左右制作完成'],
  ] as const)('at %s with %i coins and frames %s: %s (the coin gate comes before the frame check)', async (label, coins, frames, toast) => {
    const d = await frame({ coins })
    await d.tapRadio(label)
    if (frames) {
      d.platform.store.setSync('swvideos', A)
      d.platform.store.setSync('swvideos1', B)
    }
    await d.start()
    await waitUntil(() => expect(d.toasts()).toContain(toast))
    // The expected toast decides the rest of the row: an accepted submit leaves one unfinished
    // task and `vsend` at 3, while a refusal leaves no task and `vsend` empty.
    const accepted = toast.endsWith('制作完成')
    expect([d.shortfallShown(), await d.gen.tasks.unfinished(d.code), d.stored('vsend')]).toEqual([toast === '金币余额不足', accepted ? 1 : 0, accepted ? 3 : ''])
  })

  it('in text mode shows the newest prompt template only, no frame slots or presets, and ends a submit with "请上传参考图"', async () => {
    // Three coins cover the 5 second price, so the submit passes the coin gate and the refusal
    // comes from the missing frames.
    const d = await frame({ coins: 3, templates: TEMPLATES, url: `${URL}?param1=1&param2=${encodeURIComponent('小狗')}&param3=&param4=` })
    await waitUntil(() => expect(d.templateNames()).toEqual(['text newest']))
    expect([d.screen().find('.picture-slots').exists(), d.screen().find('.transition-presets').exists(), d.screen().find('.prompt-ideas').exists()]).toEqual([false, false, true])
    await d.start()
    expect(d.toasts()).toContain('请上传参考图')
    expect(await d.gen.tasks.unfinished(d.code)).toBe(0)
  })

  it('refunds the 6 coins charged at "10秒" after the screen was opened again at 3', async () => {
    const d = await frame({ coins: 6 })
    await d.tapRadio('10秒')
    d.platform.store.setSync('swvideos', A)
    d.platform.store.setSync('swvideos1', B)
    await d.start()
    await waitUntil(() => expect(d.toasts()).toContain('11分钟左右制作完成'))
    d.nav.navigateBack()
    await d.settle()
    d.nav.navigateTo(`/${URL}`)
    // The cancel button on the reopened screen shows that it picked up the task submitted before
    // leaving.
    await waitUntil(() => expect(d.screen().find('.task-cancel').exists()).toBe(true))
    // Confirms that the shown price has dropped to 3 before the cancel. The balance goes from 6 to
    // 0 and back to 6; a refund at the shown price would stop at 3.
    expect(d.stored('jiage')).toBe(3)
    await d.tap('.task-cancel')
    await d.quiet()
    await waitUntil(() => expect(d.toasts()).toContain('生成失败，补助+6'))
    expect(await d.ledgerLines()).toEqual([['视频制作', '-6'], ['生成失败补助', '+6']])
    expect(await d.coins()).toBe(6)
  })
})
