/*
 * Checks the page that edits one or two pictures, from its stored inputs to the end of a task. The
 * pictures sit under two store keys and the brush under a third; starting turns them into a task
 * with a role and a JSON body and takes a coin, and claiming or cancelling settles that task. The
 * later cases show how the brush, the delete button and the templates change the slots and those
 * same keys. A fault must be in the environment before the step it is meant to hit.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { StoreValue } from '../kit/platform'
import { photoJpeg } from '../testing/photoFixture'
import { openGenerationScreen } from '../testing/generation'
import type { GenerationScreenOptions } from '../testing/generation'
import { waitUntil } from '../testing/wait'

const URL = 'pages/index/aizsaaaa'
/**
 * Both stay empty until `beforeAll` has run, which is after the case tables are built. A table row
 * therefore can't hold the picture itself and names it by the letter 'A' or 'B' instead.
 */
let A = ''
let B = ''

beforeAll(async () => {
  // The two pictures differ in shape, so their base64 texts differ and a swap of the two keys
  // would show.
  A = (await photoJpeg(40, 30)).toString('base64')
  B = (await photoJpeg(30, 40)).toString('base64')
})

afterEach(() => {
  delete process.env.VEXMORA_GENERATION_FAULTS
})

async function editor(options: GenerationScreenOptions = {}) {
  const opened = await openGenerationScreen(URL, { ...options, selector: '.task-bar' })
  const slots = () => opened.screen().findAll('.slot-row .slot').map(slot => slot.attributes('src'))
  const templates = () => opened.screen().findAll('.template-name').map(name => name.text())
  const start = async () => {
    await opened.tap('.task-start')
    await opened.quiet()
  }
  return { ...opened, slots, templates, start }
}

describe('multi-picture editor', () => {
  // The role depends on brush and pictures together: only brush 2 with both pictures gives `edit2`
  // and a `videos1` field. Brush 1 ignores a stored second picture, and a missing first picture
  // stops the submit even when the second is there.
  it.each<[string, Record<string, StoreValue>, { role: string, brush: number, fields: string[], vsend: number } | null]>([
    ['brush 2, two pictures', { huabiss: 2, aswvideos: 'A', aswvideos1: 'B' }, { role: 'edit2', brush: 2, fields: ['fufu', 'chicun1', 'chicun2', 'videos', 'videos1', 'name', 'id'], vsend: 3 }],
    ['brush 2, the first picture', { huabiss: 2, aswvideos: 'A', aswvideos1: '' }, { role: 'edit', brush: 2, fields: ['fufu', 'chicun1', 'chicun2', 'videos', 'name', 'id'], vsend: 2 }],
    ['brush 1, the first picture', { huabiss: 1, aswvideos: 'A', aswvideos1: '' }, { role: 'edit', brush: 1, fields: ['fufu', 'chicun1', 'chicun2', 'videos', 'name', 'id'], vsend: 2 }],
    ['brush 1, two pictures', { huabiss: 1, aswvideos: 'A', aswvideos1: 'B' }, { role: 'edit', brush: 1, fields: ['fufu', 'chicun1', 'chicun2', 'videos', 'name', 'id'], vsend: 2 }],
    ['brush 2, only the second picture', { huabiss: 2, aswvideos: '', aswvideos1: 'B' }, null],
  ])('%s', async (_, pictures, expected) => {
    // Swaps the letters for the real base64 texts; other values, such as the brush number or '',
    // pass through unchanged.
    const store = Object.fromEntries(Object.entries(pictures).map(([key, value]) => [key, value === 'A' ? A : value === 'B' ? B : value]))
    // `chicuns` is split at the x into the strings '502' and '682'. The 9 in `vsend` is a value
    // none of the rows expects after a submit, so finding it again proves that a refused start
    // wrote nothing there.
    const d = await editor({ store: { ...store, chicuns: '502x682', vsend: 9 }, readyAfterMs: 60_000 })
    await d.start()
    if (!expected) {
      expect(d.toasts()).toContain('请上传参考图')
      expect(d.stored('vsend')).toBe(9)
      expect(await d.gen.tasks.unfinished(d.code)).toBe(0)
      return
    }
    await waitUntil(() => expect(d.toasts()).toContain('1分钟左右制作完成'))
    const task = (await d.taskOf('asavoid8swdt'))!
    const body = JSON.parse(task.body) as Record<string, unknown>
    // `Object.keys` follows the order in the JSON text, so this fixes the order of the body's
    // fields as well as their names.
    expect([task.role, task.brush, Object.keys(body), d.stored('vsend')]).toEqual([expected.role, expected.brush, expected.fields, expected.vsend])
    expect([body.chicun1, body.chicun2, body.videos]).toEqual(['502', '682', A])
    if (expected.role === 'edit2')
      expect(body.videos1).toBe(B)
    await d.quiet()
    expect(await d.ledgerLines()).toEqual([['多图绘图', '-1']])
  })

  it.each([
    ['without task id', 'notask', '生成失败'],
    ['failed', 'fail', '生成失败'],
    ['queue full', '421', '排队人多，稍后再试'],
  ])('a submit answered %s moves no coins', async (_, fault, toast) => {
    process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ edit: fault })
    const d = await editor({ store: { huabiss: 1, aswvideos: A } })
    await d.start()
    await waitUntil(() => expect(d.toasts()).toContain(toast))
    await d.quiet()
    // The refund toast must be missing too: a submit that never became a task was not charged, so
    // there is nothing to give back.
    expect(d.toasts()).not.toContain('生成失败,金币+1')
    expect(await d.ledgerLines()).toEqual([])
    expect(await d.coins()).toBe(3)
    expect(d.screen().find('.task-start').exists()).toBe(true)
    expect(d.controls.loading).toBeNull()
  })

  // Coins start at 3. The submit takes one, leaving 2; a refused claim or a cancel gives it back,
  // making 3 with two ledger lines. `vsend` stays at the 3 written by the two-picture submit
  // unless a refund follows, which leaves 6.
  it.each([
    ['ready', 'claim', null, '图片保存成功', 2, [['多图绘图', '-1']], 3],
    ['refused', 'claim', 'refused', '作品不合规生成失败', 3, [['多图绘图', '-1'], ['生成失败补助', '+1']], 6],
    ['cancelled', 'cancel', null, '生成失败，补助+1', 3, [['多图绘图', '-1'], ['生成失败补助', '+1']], 6],
  ])('a task %s empties the slots and ends', async (_, control, fault, toast, coins, ledger, vsend) => {
    const d = await editor({ store: { huabiss: 2, aswvideos: A, aswvideos1: B } })
    await d.start()
    await waitUntil(() => expect(d.screen().find('.task-claim').text()).toBe('1分钟后点击我领作品'))
    // Set only now, after the task exists, so that the claim meets the fault and the submit does
    // not.
    if (fault)
      process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ claim: fault })
    await d.tap(control === 'claim' ? '.task-claim' : '.task-cancel')
    await waitUntil(() => expect(d.toasts()).toContain(toast))
    await d.quiet()
    await d.settle()
    expect(await d.coins()).toBe(coins)
    expect(await d.ledgerLines()).toEqual(ledger)
    expect(d.stored('vsend')).toBe(vsend)
    // The task id and the first picture are emptied in each of the three endings, and the slots
    // fall back to their placeholder pictures.
    expect([d.stored('asavoid8swdt'), d.stored('aswvideos')]).toEqual(['', ''])
    expect(d.slots()).toEqual([expect.stringContaining('aissa/video1.png'), expect.stringContaining('aissa/video1s.png')])
    // A work is filed only by the claim that succeeds; a refused or cancelled task leaves the list
    // empty.
    expect((await d.works()).map(work => work.ztai)).toEqual(control === 'claim' && !fault ? [2] : [])
  })

  it('claims a task of its own kind by the claim role even after a video tool wrote 6 into vsend', async () => {
    const d = await editor({ store: { huabiss: 1, aswvideos: A }, readyAfterMs: 60_000 })
    await d.start()
    // Overwrites the 2 that the one-picture submit stored, as another tool sharing the key would.
    // The claim must not pick its role from this value.
    d.platform.store.setSync('vsend', 6)
    await d.tap('.task-claim')
    await waitUntil(() => expect(d.toasts()).toContain('作品没出炉'))
    // A claim made too early keeps the task id, so the same task can be claimed again later.
    expect(d.stored('asavoid8swdt')).not.toBe('')
  })

  it('shows the second slot and the two-picture templates on opening, the one-picture ones under brush 1', async () => {
    const d = await editor({ store: { huabiss: 1 } })
    // Even positions get a second picture through `imss`. The dates run from 2025-09 down to
    // 2025-06, so the insertion order is also newest first.
    for (const [i, name] of ['two-a', 'one-a', 'two-b', 'one-b'].entries())
      await d.standin.core.ctx.docs.insert('niuzixxx', { name, img: `${name}.png`, content: name, ims: 'x', ...(i % 2 === 0 ? { imss: 'y' } : {}), data: `2025-0${9 - i}` })
    d.nav.navigateBack()
    await d.settle()
    d.nav.navigateTo(`/${URL}`)
    // The stored brush 1 does not decide the first view: the page opens with the two-picture
    // templates and two slots, and only the radio tap narrows both.
    await waitUntil(() => expect(d.templates()).toEqual(['two-a', 'two-b']))
    expect(d.slots()).toHaveLength(2)
    await d.tapRadio('趣逗铅笔')
    expect(d.slots()).toHaveLength(1)
    expect(d.templates()).toEqual(['one-a', 'one-b'])
    // Deleting the picture under brush 1 brings the second slot back.
    await d.tap('.slot-delete')
    expect(d.slots()).toHaveLength(2)
  })

  it('fetches both pictures of a two-picture template into its keys, and only the first of a one-picture one', async () => {
    const d = await editor({
      // Serves the decoded bytes at both addresses, so a fetched picture encoded to base64 again
      // must equal A or B exactly.
      before: (test) => {
        for (const [address, bytes] of [['https://pics.test/a.jpg', A], ['https://pics.test/b.jpg', B]] as const)
          test.controls.raw.set(address, () => ({ statusCode: 200, bytes: Buffer.from(bytes, 'base64') }))
      },
    })
    // `imss` has no scheme, while the bytes are registered under the https address. The fetch has
    // to add it, yet the slot goes on showing the address as the record has it.
    await d.standin.core.ctx.docs.insert('niuzixxx', { name: 'two', img: 't.png', content: '合影', ims: 'https://pics.test/a.jpg', imss: 'pics.test/b.jpg', data: '2025-02' })
    await d.standin.core.ctx.docs.insert('niuzixxx', { name: 'one', img: 'o.png', content: '背景', ims: 'https://pics.test/b.jpg', data: '2025-01' })
    d.nav.navigateBack()
    await d.settle()
    d.nav.navigateTo(`/${URL}`)
    await waitUntil(() => expect(d.templates()).toEqual(['two']))
    await d.tap(d.screen().find('.template-card'))
    await waitUntil(() => expect([d.stored('aswvideos'), d.stored('aswvideos1')]).toEqual([A, B]))
    expect(d.stored('huabiss')).toBe(2)
    expect(d.slots()).toEqual(['https://pics.test/a.jpg', 'pics.test/b.jpg'])
    await d.tapRadio('趣逗铅笔')
    await d.tap(d.screen().find('.template-card'))
    await waitUntil(() => expect(d.stored('aswvideos')).toBe(B))
    // The first template left A and B in the keys. Choosing a one-picture template must also empty
    // the second key, or the old B would remain beside the new first picture.
    expect([d.stored('aswvideos1'), d.stored('huabiss'), d.slots()]).toEqual(['', 1, ['https://pics.test/b.jpg']])
  })
})
