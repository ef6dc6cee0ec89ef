/*
 * Drives one generation screen from a tapped template or stored pictures to a submitted task, then
 * checks the toast, the task's body, the coins and the ledger. The `reference` helper opens the
 * screen through the shared harness and adds a start tap plus readers for the slots and the sent
 * body. The cases pin an order of checks: both pictures first, then the price of 6 coins, which a
 * free user does not pay.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { photoJpeg } from '../testing/photoFixture'
import { openGenerationScreen } from '../testing/generation'
import type { GenerationScreenOptions } from '../testing/generation'
import { waitUntil } from '../testing/wait'

const URL = 'pages/index/aizssas'
const FIRST = 'https://pics.test/first.jpg'
const SECOND = 'https://pics.test/second.jpg'
/**
 * Filled in `beforeAll`, so both are still empty while the tests are being collected. An `it.each`
 * table must not use them directly, which is why the rows below name the pictures as 'first' or
 * 'both'.
 */
let A = ''
let B = ''

beforeAll(async () => {
  A = (await photoJpeg(40, 30)).toString('base64')
  B = (await photoJpeg(30, 40)).toString('base64')
})

/** Five two-picture templates, t0 the newest. */
const TEMPLATES = Array.from({ length: 5 }, (_, i) => ({ name: `t${i}`, img: `t${i}.png`, content: `prompt ${i}`, ims: FIRST, imss: SECOND }))

async function reference(options: GenerationScreenOptions & { url?: string } = {}) {
  // The order of the spread matters: a test may override `readyAfterMs`, but `selector` and
  // `pictures` come after it and stay fixed.
  const opened = await openGenerationScreen(options.url ?? URL, {
    readyAfterMs: 60_000,
    ...options,
    selector: '.task-bar',
    pictures: { [FIRST]: A, [SECOND]: B },
  })
  const start = () => opened.tapAndLand('.task-start')
  // An unfilled slot reads as an empty string, so the placeholder's own address never enters a
  // comparison.
  const slots = () => opened.screen().findAll('.slot').map(slot => slot.classes('filled') ? slot.attributes('src') : '')
  const body = async () => JSON.parse((await opened.taskOf('savoid8swdt'))!.body) as Record<string, unknown>
  return { ...opened, start, slots, body }
}

describe('reference video tool', () => {
  it('lists the odd positions of niuzixx; a template fills both slots and the submit sends them with an empty camera text', async () => {
    const d = await reference({ coins: 6, templates: { niuzixx: TEMPLATES }, store: { jingtou: '缓移推进运镜', chicuns: '1024x1024' } })
    // Of positions 0 to 4 only 1 and 3 are listed, so the card at index 1 is t3 and its text is
    // "prompt 3".
    await waitUntil(() => expect(d.templateNames()).toEqual(['t1', 't3']))
    await d.tap(d.screen().findAll('.template-card')[1]!)
    expect(d.slots()).toEqual([FIRST, SECOND])
    await waitUntil(() => expect([d.stored('dtvideos'), d.stored('dtvideos1')]).toEqual([A, B]))
    expect(d.screen().find('.prompt-text textarea').element).toHaveProperty('value', 'prompt 3')
    await d.start()
    await waitUntil(() => expect(d.toasts()).toContain('8分钟左右制作完成'))
    const body = await d.body()
    expect(Object.keys(body)).toEqual(['jingtou', 'fufu', 'chicun1', 'chicun2', 'videos', 'videos1', 'name', 'id'])
    // Another tool's size gives way to this tool's default on show.
    expect([body.jingtou, body.fufu, body.chicun1, body.chicun2, body.videos, body.videos1]).toEqual(['', 'prompt 3', '512', '512', A, B])
    expect([(await d.taskOf('savoid8swdt'))!.role, d.stored('vsend'), await d.coins()]).toEqual(['referenceVideo', 3, 0])
    expect(await d.ledgerLines()).toEqual([['Video creation', '-6']])
    expect(d.screen().find('.task-claim').text()).toBe('8分钟后点击我领作品')
  })

  it.each([
    ['no picture, short of coins: the picture check comes first', 5, false, 'none', '请上传参考图'],
    ['both pictures, 5 coins', 5, false, 'both', '金币余额不足'],
    ['only the first picture, 6 coins', 6, false, 'first', '请上传参考图'],
    ['both pictures, 6 coins', 6, false, 'both', '8分钟左右制作完成'],
    ['both pictures, free user without coins', 0, true, 'both', '8分钟左右制作完成'],
  ] as const)('%s', async (_, coins, free, pictures, toast) => {
    const d = await reference({ coins, free, store: { chicuns: '502x682' } })
    // Writes the pictures straight to the store instead of going through a template, so one slot
    // can be left empty.
    if (pictures !== 'none')
      d.platform.store.setSync('dtvideos', A)
    if (pictures === 'both')
      d.platform.store.setSync('dtvideos1', B)
    await d.start()
    await waitUntil(() => expect(d.toasts()).toContain(toast))
    const accepted = toast === '8分钟左右制作完成'
    expect([d.shortfallShown(), await d.gen.tasks.unfinished(d.code)]).toEqual([toast === '金币余额不足', accepted ? 1 : 0])
    // A free user's task is accepted like a paid one but leaves no ledger line.
    expect(await d.ledgerLines()).toEqual(accepted && !free ? [['Video creation', '-6']] : [])
    // The stored size "502x682" is sent as its two halves, 502 and 682.
    if (accepted)
      expect([(await d.body()).chicun1, (await d.body()).chicun2]).toEqual(['502', '682'])
    else
      expect(d.stored('vsend')).toBe('')
  })

  it('opened with a first picture that cannot be fetched and no second: both keys stay empty, the second slot a placeholder', async () => {
    const missing = 'https://pics.test/missing.jpg'
    const d = await reference({ coins: 6, url: `${URL}?param1=4&param2=${encodeURIComponent('两张图')}&param3=${encodeURIComponent(missing)}&param4=` })
    await waitUntil(() => expect(d.controls.loading).toBeNull())
    // The slot still shows the address that failed, while the picture key stays empty. The submit
    // below is refused all the same, so a filled slot alone is not enough.
    expect([d.slots(), d.stored('dtvideos'), d.stored('dtvideos1'), d.stored('o3')]).toEqual([[missing, ''], '', '', encodeURIComponent(missing)])
    await d.start()
    expect(d.toasts()).toContain('请上传参考图')
    expect(await d.gen.tasks.unfinished(d.code)).toBe(0)
  })
})
