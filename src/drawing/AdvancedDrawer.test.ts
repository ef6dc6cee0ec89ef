/*
 * Drives the drawing screen from its address to the finished work: a test opens it, taps and types
 * as a user would, then compares the prompt, stored values, toasts, coins and ledger. Starting and
 * claiming are asynchronous, so their effects are polled with waitUntil before anything that
 * depends on them is read. Server failures are switched on through one environment variable, which
 * is shared by the whole process and therefore cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openGenerationScreen } from '../testing/generation'
import type { GenerationScreenOptions } from '../testing/generation'
import { waitUntil } from '../testing/wait'

const URL = 'pages/index/aizsaaa'

// A fault left set would also hit the requests of the next test.
afterEach(() => {
  delete process.env.VEXMORA_GENERATION_FAULTS
})

async function drawer(options: GenerationScreenOptions & { query?: string } = {}) {
  const opened = await openGenerationScreen(`${URL}${options.query ?? ''}`, { ...options, selector: '.task-bar' })
  // The box is looked up at every call, so the helper still reads the right element after the
  // screen has been closed and reopened.
  const prompt = () => (opened.screen().find('.prompt-text textarea').element as HTMLTextAreaElement).value
  const type = (text: string) => opened.screen().find('.prompt-text textarea').setValue(text)
  const bar = () => opened.screen().findAll('.task-bar .van-button').map(button => button.text())
  return { ...opened, prompt, type, bar }
}

describe('advanced drawer', () => {
  // With param1=0 the text in param2 is ignored. The %2520 row proves that decoding happens once:
  // it becomes %20 and stays that way.
  it.each([
    ['?param1=0&param2=%E8%AF%B7', ''],
    ['?param1=2&param2=%E6%9C%88%E5%85%89%2520', '月光%20'],
    ['?param1=1&param2=abc', 'abc'],
    ['', ''],
  ])('opened with %s holds the prompt %j', async (query, prompt) => {
    const d = await drawer({ query })
    expect(d.prompt()).toBe(prompt)
    // "?param1=" is eight characters long, so index 8 is the digit that should be stored.
    expect(d.stored('o1')).toBe(query === '' ? '' : query.slice(8, 9))
  })

  it('replaces a stored size and brush it does not offer, and submits the chosen ones', async () => {
    // Neither 512x512 nor brush 3 is on offer, so both fall back to defaults on opening. The long
    // ready time keeps the task unfinished while it is inspected.
    const d = await drawer({ store: { chicunimg: '512x512', huabis: 3 }, readyAfterMs: 60_000 })
    expect([d.stored('chicunimg'), d.stored('huabis')]).toEqual(['1024x1024', 1])
    await d.tap('.prompt-size')
    await d.tapRadio('9:16')
    // The choice is stored on the tap itself, before any confirmation.
    expect(d.stored('chicunimg')).toBe('720x1280')
    await d.tapRadio('2号画笔')
    await d.type('裸体猫')
    await d.tap('.task-start')
    await waitUntil(() => expect(d.bar()).toEqual(['40秒后点击我领作品']))
    const task = (await d.taskOf('savoidimg'))!
    expect([task.role, task.brush]).toEqual(['draw', 2])
    // The size 720x1280 is split at the x into two fields, and the blocked word of two characters
    // becomes a single asterisk in the request only.
    expect(JSON.parse(task.body)).toEqual({ fufu: '*猫', chicun1: '720', chicun2: '1280', name: 'tester', id: d.code })
    // The box keeps what was typed.
    expect(d.prompt()).toBe('裸体猫')
  })

  it('keeps a pending task across a reopening, empties the prompt on a claim, and brings the start control back when ready', async () => {
    const d = await drawer({ readyAfterMs: 60_000 })
    await d.type('月光下的橘猫')
    await d.tap('.task-start')
    await waitUntil(() => expect(d.toasts()).toContain('30秒钟左右制作完成'))
    d.nav.navigateBack()
    await d.settle()
    d.nav.navigateTo(`/${URL}`)
    await waitUntil(() => expect(d.screen().find('.task-claim').exists()).toBe(true))
    expect(d.screen().find('.task-start').exists()).toBe(false)
    // Gives the claim something to empty; the box is cleared on the tap, even though this claim
    // finds the work not ready.
    await d.type('x')
    await d.tap('.task-claim')
    expect(d.prompt()).toBe('')
    await waitUntil(() => expect(d.toasts()).toContain('作品没出炉'))
    // Makes the same pending task ready at once instead of waiting a minute.
    d.gen.settings.readyAfterMs = 0
    await d.tap('.task-claim')
    await waitUntil(() => expect(d.toasts()).toContain('图片保存成功'))
    await d.settle()
    expect(d.screen().find('.task-start').text()).toBe('开始绘制(1金币)')
    await d.quiet()
    // Two claims were tapped but only one charge is listed: the early one cost nothing.
    expect(await d.ledgerLines()).toEqual([['图片制作完成', '-1']])
    expect(await d.works()).toMatchObject([{ notes: '智能绘图', ztai: 1 }])
  })

  // The balance starts at 3. A refusal or a cancel charges 1 and gives it back, ending at 3 with
  // the task gone. A failed claim request leaves the charge standing at 2 and keeps the task, so
  // the user can claim again.
  it.each([
    ['refused at the claim', 'claim', 'refused', '作品不合规生成失败', [['图片制作完成', '-1'], ['生成失败补助', '+1']], 3, false],
    ['a failed claim request', 'claim', 'fail', '服务器繁忙', [['图片制作完成', '-1']], 2, true],
    ['cancelled', 'cancel', null, '生成失败，补助+1', [['图片制作完成', '-1'], ['生成失败补助', '+1']], 3, false],
  ])('a task %s: its toast, coins, ledger and control', async (_, control, fault, toast, ledger, coins, pending) => {
    const d = await drawer({ readyAfterMs: 0 })
    await d.tap('.task-start')
    await waitUntil(() => expect(d.bar()).toEqual(['40秒后点击我领作品']))
    // The fault is set only after the task exists, so it cannot disturb the start; the cancel row
    // needs none.
    if (fault)
      process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ [control]: fault })
    await d.tap(control === 'claim' ? '.task-claim' : '.task-cancel')
    await waitUntil(() => expect(d.toasts()).toContain(toast))
    await d.quiet()
    await d.settle()
    expect(await d.ledgerLines()).toEqual(ledger)
    expect(await d.coins()).toBe(coins)
    // A non-empty stored id is what marks a task as pending, and the claim control has to agree
    // with it.
    expect(d.stored('savoidimg') !== '').toBe(pending)
    expect(d.screen().find('.task-claim').exists()).toBe(pending)
  })

  it('opens the overlay for a balance below the price and sends nothing', async () => {
    const d = await drawer({ coins: 0 })
    await d.tap('.task-start')
    expect(d.toasts()).toContain('金币不足1金币')
    expect(d.screen().find('.shortfall-look').exists()).toBe(true)
    // The toast alone would not prove that the start was blocked, so the task store is checked
    // too.
    expect(await d.gen.tasks.unfinished(d.code)).toBe(0)
  })
})

describe('prompt box', () => {
  it('pastes over the prompt, keeps it when the clipboard cannot be read, clears it', async () => {
    const d = await drawer({ query: '?param1=1&param2=typed' })
    // Null stands for a clipboard that cannot be read, as opposed to an empty one.
    d.controls.clipboardText = null
    await d.tap('.prompt-paste')
    expect(d.prompt()).toBe('typed')
    d.controls.clipboardText = '粘贴的描述'
    await d.tap('.prompt-paste')
    expect(d.prompt()).toBe('粘贴的描述')
    await d.tap('.prompt-clear')
    expect(d.prompt()).toBe('')
  })

  it('replaces the prompt with an idea, keeps it when the request fails, and opens the FAQ from its help icon', async () => {
    const d = await drawer({ query: '?param1=1&param2=typed' })
    process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ completion: 'fail' })
    await d.tap('.prompt-ideas')
    await waitUntil(() => expect(d.toasts()).toContain('服务器繁忙'))
    expect(d.prompt()).toBe('typed')
    // Lifting the fault within the test lets the same button succeed on the second tap.
    delete process.env.VEXMORA_GENERATION_FAULTS
    await d.tap('.prompt-ideas')
    await waitUntil(() => expect(d.prompt()).not.toBe('typed'))
    // The idea's wording is not fixed, so it is enough that it contains a Chinese character.
    expect(d.prompt()).toMatch(/[\u4E00-\u9FFF]/)
    expect(d.controls.loading).toBeNull()
    await d.tap('.prompt-help')
    expect(d.top()).toBe('pages/index/aizswt')
  })

  it('offers no choice as marked when the size popup opens, and keeps a choice when it is closed by its icon', async () => {
    const d = await drawer()
    await d.tap('.prompt-size')
    await d.tapRadio('16:9')
    await d.tap('.size-confirm')
    await d.tap('.prompt-size')
    // Reopening shows no radio as checked although the size is still stored, so the marks do not
    // reflect the current choice.
    expect(d.screen().findAll('.size-popup .van-radio__icon--checked')).toHaveLength(0)
    expect(d.stored('chicunimg')).toBe('1280x720')
  })
})
