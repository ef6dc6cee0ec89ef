/*
 * Runs the drawing tab inside a mounted app: a case sets `gjshipin`, inserts template records,
 * taps a card and reads which page opened with which query. The shared helper mounts the app,
 * fills the collection and only then switches to the tab, handing back the app's controls with
 * functions to tap and to read the top page. The cases cover the fixed cards, the routing of feed
 * cards by `ztai`, and the feed's order, limit and columns.
 */
import { describe, expect, it } from 'vitest'
import type { AppConfig } from '../cloud/records'
import { mountApp } from '../testing/app'
import { configWith } from '../testing/fixtures'
import { waitForRendered } from '../testing/wait'
import { FREE_CARD_PROMPT } from './feed'

const TAB = '.page[data-path="pages/index/aihh"]'

async function drawingTab(gjshipin: AppConfig['gjshipin'], templates: Record<string, unknown>[] = []) {
  const app = await mountApp({ config: configWith({ gjshipin }) })
  // `fields` is spread last, so a case can replace a default such as `prompt 0` by its own
  // content.
  for (const [i, fields] of templates.entries())
    await app.standin.core.ctx.docs.insert('niuzio', { img: `t${i}.png`, name: `t${i}`, content: `prompt ${i}`, data: '2025-01-01', ...fields })
  app.nav.switchTab('/pages/index/aihh')
  await waitForRendered(() => app.wrapper.find(`${TAB} .drawing-card`).exists(), 'the drawing cards')
  await app.settle()
  const tab = () => app.wrapper.find(TAB)
  const tap = async (selector: string, index: number) => {
    await tab().findAll(selector)[index]!.trigger('click')
    await app.settle()
  }
  // Null means the tab itself is still on top, which keeps "nothing opened" apart from a page
  // opened with an empty query.
  const opened = () => {
    const top = app.runtime.view().top
    return top && top.path !== 'pages/index/aihh' ? { path: top.path, query: top.query } : null
  }
  return { ...app, tab, tap, opened }
}

describe('drawing tab', () => {
  // Only the number 1 opens the page. The string '1' must be refused like 0, so a loose comparison
  // would break the second row.
  it.each([
    [1, { path: 'pages/index/aizsaaa', query: { param1: '0', param2: '请输入你的描述语言' } }],
    ['1', null],
    [undefined, null],
    [0, null],
  ] as const)('the advanced cards with gjshipin %j open %j', async (gjshipin, target) => {
    for (const card of [0, 3]) {
      const app = await drawingTab(gjshipin)
      await app.tap('.drawing-card', card)
      expect(app.opened()).toEqual(target)
      // Checked both ways: the toast has to appear when nothing opens and stay away when the page
      // does open.
      expect(app.toasts().includes('功能开放时段外，暂无法体验')).toBe(target === null)
    }
  })

  it('opens the editor and the free drawer from their cards whatever gjshipin holds', async () => {
    const app = await drawingTab('1')
    await app.tap('.drawing-card', 1)
    expect(app.opened()).toEqual({ path: 'pages/index/aizsaaaa', query: {} })
    app.nav.navigateBack()
    await app.settle()
    await app.tap('.drawing-card', 2)
    expect(app.opened()).toEqual({ path: 'pages/index/aizs', query: { param1: '1', param2: FREE_CARD_PROMPT } })
  })

  it.each([
    [1, 'pages/index/aizs'],
    ['1', 'pages/index/aizs'],
    [0, 'pages/index/aizsaaa'],
    [undefined, 'pages/index/aizsaaa'],
    [2, 'pages/index/aizsaaa'],
  ])('a feed template with ztai %j opens %s with its prompt, gjshipin closed', async (ztai, path) => {
    const app = await drawingTab(0, [{ ztai, content: '月光 & 猫 100%' }])
    await app.tap('.feed-card', 0)
    expect(app.opened()).toEqual({ path, query: { param1: '2', param2: '月光 & 猫 100%' } })
  })

  it('lays the newest 60 templates out alternately left and right, without the 61st', async () => {
    // The padding makes text order equal number order ('2025-009' before '2025-010'), so n60 is
    // the newest and n0 the one left out.
    const app = await drawingTab(1, Array.from({ length: 61 }, (_, i) => ({ name: `n${i}`, data: `2025-${String(i).padStart(3, '0')}` })))
    const names = (column: number) => app.tab().findAll('.drawing-column')[column]!.findAll('.feed-name').map(name => name.text())
    expect(names(0).slice(0, 3)).toEqual(['n60', 'n58', 'n56'])
    expect(names(1).slice(0, 3)).toEqual(['n59', 'n57', 'n55'])
    expect(names(0)).toHaveLength(30)
    expect(names(1)).toHaveLength(30)
    expect(names(1).at(-1)).toBe('n1')
  })
})
