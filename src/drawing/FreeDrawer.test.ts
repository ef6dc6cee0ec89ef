/*
 * Takes the free drawing page from opening to the filed picture, and checks the FAQ page's
 * collapsible items. The helper opens the page with an optional query, stored values and options,
 * and adds a `generate` step that returns only after loading has ended. Cases then compare what
 * the screen shows with what was kept: works, ledger, coins, album and local store keys. Faults
 * come from an environment variable, set before the page is opened.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen } from '../testing/app'
import { openGenerationScreen } from '../testing/generation'
import type { GenerationScreenOptions } from '../testing/generation'
import { waitUntil } from '../testing/wait'

const URL = 'pages/index/aizs'

// The environment outlives a case, so a fault left in it would also hit the generations of the
// cases after it.
afterEach(() => {
  delete process.env.VEXMORA_GENERATION_FAULTS
})

async function freeDrawer(options: GenerationScreenOptions & { query?: string } = {}) {
  const opened = await openGenerationScreen(`${URL}${options.query ?? ''}`, { ...options, selector: '.free-generate' })
  // Loading has to be over before the final waits; returning earlier would let a case find the
  // lists empty merely because the request was still running.
  const generate = async () => {
    await opened.tap('.free-generate')
    await waitUntil(() => expect(opened.controls.loading).toBeNull())
    await opened.quiet()
    await opened.settle()
  }
  return { ...opened, generate }
}

describe('free drawer', () => {
  it('draws the filtered prompt at the stored size, shows and files it, charges nothing', async () => {
    // `param2` is the percent-encoded 裸体猫. The filter turns 裸体 into a single `*`, so the request
    // carries `*猫`, while the text box checked at the end still holds the unfiltered words.
    const d = await freeDrawer({ query: '?param1=1&param2=%E8%A3%B8%E4%BD%93%E7%8C%AB', store: { chicun: '1344x768' } })
    const asked: unknown[] = []
    // The original function is kept before it is replaced; the wrapper records the body and passes
    // the request on, so the drawing still gets a real reply.
    const http = d.platform.http.request
    d.platform.http.request = async (request) => {
      asked.push(request.data)
      return http(request)
    }
    await d.generate()
    expect(asked).toEqual([{ wst1: '1344x768', wst: '*猫' }])
    await waitUntil(() => expect(d.toasts()).toContain('图片保存成功'))
    expect(d.screen().find('.free-picture').attributes('src')).toMatch(/\/cloud\/files\//)
    expect(await d.works()).toMatchObject([{ notes: '智能绘图', ztai: 1 }])
    // Both are checked because a charge followed by a refund would leave the coins at 3 but put
    // lines in the ledger.
    expect(await d.ledger()).toEqual([])
    expect(await d.coins()).toBe(3)
    await d.tap('.free-again')
    expect((d.screen().find('.prompt-text textarea').element as HTMLTextAreaElement).value).toBe('裸体猫')
  })

  it.each([
    ['an empty address', 'emptyresult', { repair: true, toast: undefined }],
    ['a failed request', 'fail', { repair: false, toast: '生成失败' }],
    ['a reply without data', 'nodata', { repair: false, toast: undefined }],
  ])('files and saves nothing for %s', async (_, fault, expected) => {
    process.env.VEXMORA_GENERATION_FAULTS = JSON.stringify({ instant: fault })
    const d = await freeDrawer()
    await d.generate()
    // The repair and generate buttons exclude each other: an empty address swaps generate for
    // repair, the other two faults leave generate in place.
    expect(d.screen().find('.free-repair').exists()).toBe(expected.repair)
    expect(d.screen().find('.free-generate').exists()).toBe(!expected.repair)
    // `at(-1)` on an empty list is undefined, so an expected `undefined` is met when no toast was
    // shown.
    expect(d.toasts().at(-1)).toBe(expected.toast)
    expect(await d.works()).toEqual([])
    expect(d.platform.album.list()).toEqual([])
  })

  it('stores the chosen size and its numbers, and sets the numbers to 512 on the next show unless 1024 or 1792', async () => {
    const d = await freeDrawer({ store: { chicun: '1024x1792' } })
    // Opening the page has already replaced the stored 1024x1792 by 1024x1024, before any tap.
    expect(d.stored('chicun')).toBe('1024x1024')
    await d.tap('.prompt-size')
    await d.tapRadio('16:9')
    expect([d.stored('chicun'), d.stored('width'), d.stored('height')]).toEqual(['1344x768', 1344, 768])
    await d.tapRadio('1:1')
    // Going to another page and back makes the drawer show again, the moment at which the stored
    // numbers are adjusted.
    d.nav.navigateTo('/pages/index/aizswt')
    await d.settle()
    d.nav.navigateBack()
    await d.settle()
    expect([d.stored('width'), d.stored('height')]).toEqual([1024, 1024])
    await d.tap('.prompt-size')
    await d.tapRadio('9:16')
    d.nav.navigateTo('/pages/index/aizswt')
    await d.settle()
    d.nav.navigateBack()
    await d.settle()
    // Only the numbers change: `chicun` keeps 768x1344 while `width` and `height` no longer match
    // it.
    expect([d.stored('chicun'), d.stored('width'), d.stored('height')]).toEqual(['768x1344', 512, 512])
  })

  it('lists only the free templates and puts a tapped one\'s prompt over the typed one', async () => {
    const d = await freeDrawer({ query: '?param1=2&param2=typed' })
    for (const [name, ztai] of [['free', 1], ['text', '1'], ['paid', 0], ['none', undefined]] as const)
      await d.standin.core.ctx.docs.insert('niuzio', { name, img: `${name}.png`, content: `${name} prompt`, ztai, data: '2025-01-01' })
    // The page was open before the records were inserted, so it is left and opened anew to list
    // them.
    d.nav.navigateBack()
    await d.settle()
    d.nav.navigateTo(`/${URL}`)
    // All four records have the same date, so the names are sorted before comparing, and the tap
    // below accepts either prompt. Both 1 and '1' count as free; 0 and a missing `ztai` do not.
    await waitUntil(() => expect(d.screen().findAll('.template-name').map(name => name.text()).sort()).toEqual(['free', 'text']))
    await d.tap(d.screen().findAll('.template-card')[0]!)
    expect((d.screen().find('.prompt-text textarea').element as HTMLTextAreaElement).value).toMatch(/^(free|text) prompt$/)
    expect(d.screen().find('.template-card.chosen').exists()).toBe(true)
  })
})

describe('creation FAQ', () => {
  it('shows eleven closed items in order, and opening a second leaves the first open', async () => {
    const faq = await openScreen('pages/index/aizswt', { selector: '.van-collapse-item' })
    const titles = faq.screen().findAll('.van-collapse-item__title').map(title => title.text())
    expect(titles).toHaveLength(11)
    expect(titles[0]).toBe('1.为何会提示服务器异常？')
    expect(titles[10]).toBe('11.图片生成的视频模糊？')
    const open = () => faq.screen().findAll('.van-collapse-item__title--expanded').length
    expect(open()).toBe(0)
    await faq.tap(faq.screen().findAll('.van-collapse-item__title')[0]!)
    await faq.tap(faq.screen().findAll('.van-collapse-item__title')[1]!)
    // Two expanded titles show that the items open independently; in an accordion the second tap
    // would have closed the first.
    expect(open()).toBe(2)
  })
})
