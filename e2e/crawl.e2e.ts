import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { PAGE_PATHS } from '../src/app/pagePaths'
import { TAB_PATHS } from '../src/shell/tabBar'
import { browserSuite } from './harness'
import { navigateInApp, screenAt, signedInHome } from './steps'

/** Paths that open the placeholder: the page table names them, but they have no screen. */
const PLACEHOLDER_PATHS: readonly string[] = [
  'pages/login/login',
  'pages/my/invite',
]

/** Paths whose screen hands a signed-in user on to another at once. */
const HANDED_ON: Readonly<Record<string, string>> = {
  'pages/index/my': 'pages/my/mys',
  'pages/index/mymy': 'pages/my/mys',
  'pages/index/category': 'pages/index/categorys',
}

/** Screens that draw no text of their own when opened without a query. */
const TEXTLESS_PATHS: readonly string[] = [
  // an outside page in a frame, none without `url`
  'pages/index/webView',
  // the video list holder, an empty screen
  'pages/index/nb',
  // the wallpapers of a tile, none without one
  'pages/index/bizhi1',
  // one wallpaper over the whole screen, none without its address
  'pages/index/bizhi',
  // the agreement page in a frame
  'pages/login/agreement',
  // the invitation picture, whose poster carries the texts
  'pages/my/erweima',
]

/** The UI kit's own blue, which the app's theme replaces. */
const KIT_BLUE = 'rgb(25, 137, 250)'

const SHOTS = resolve(import.meta.dirname, '../test-results/crawl')
const TEXT_WITHIN_MS = 5000

/** Screens on the stack above the tabs. */
const stackDepth = (page: Page): Promise<number> => page.evaluate(tabs => [...document.querySelectorAll('.page')].filter(element => !tabs.includes(element.getAttribute('data-path') ?? '')).length, [...TAB_PATHS])

describe('every page path in the browser', () => {
  const walk = browserSuite()

  walk('opens each path signed in as a new user: its screen with text, no error, no failed request', async (suite) => {
    mkdirSync(SHOTS, { recursive: true })
    const { page } = await signedInHome(suite, 'crawl-walker', 0)
    const origin = new URL(suite.standin.url).origin
    let current = 'start'
    const faults: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error')
        faults.push(`${current}: console error ${message.text()}`)
    })
    page.on('pageerror', error => faults.push(`${current}: page error ${error.message}`))
    page.on('requestfailed', (request) => {
      if (request.url().startsWith(origin))
        faults.push(`${current}: request failed ${request.url()} ${request.failure()?.errorText ?? ''}`)
    })
    page.on('response', (response) => {
      if (response.url().startsWith(origin) && response.status() >= 400)
        faults.push(`${current}: ${response.status()} ${response.url()}`)
    })
    await page.locator(screenAt('pages/index/photoshops')).waitFor()

    const placeholders: string[] = []
    const textless: string[] = []
    for (const path of PAGE_PATHS) {
      current = path
      const tab = TAB_PATHS.includes(path)
      await navigateInApp(page, tab ? 'switchTab' : 'navigateTo', `/${path}`)
      await page.locator(screenAt(HANDED_ON[path] ?? path)).last().waitFor({ state: 'attached' })
      // The screen on top, which may be one that this one handed over to (the older hall opens the article hall).
      const shown = await page.waitForFunction((ms) => {
        const top = [...document.querySelectorAll<HTMLElement>('.page')].filter(element => element.checkVisibility()).at(-1)
        const body = top?.querySelector<HTMLElement>('.page-body')
        if (!top || !body)
          return false
        const text = body.innerText.trim() !== ''
        const waited = Number(top.dataset.crawlSince ??= String(Date.now()))
        return text || Date.now() - waited > ms ? { text, placeholder: body.querySelector('.placeholder') !== null } : false
      }, TEXT_WITHIN_MS, { polling: 50, timeout: TEXT_WITHIN_MS + 10000 })
      const { text, placeholder } = await shown.jsonValue() as { text: boolean, placeholder: boolean }
      if (!text)
        textless.push(path)
      if (placeholder)
        placeholders.push(path)
      const blue = await page.evaluate(colour => [...document.querySelectorAll('#app *')].filter((node) => {
        const style = getComputedStyle(node)
        return [style.color, style.backgroundColor, style.borderTopColor, style.borderBottomColor].includes(colour)
      }).map(node => node.className).slice(0, 3), KIT_BLUE)
      if (blue.length > 0)
        faults.push(`${path}: the kit's blue on ${blue.join(', ')}`)
      await page.screenshot({ path: join(SHOTS, `${path.replaceAll('/', '_')}.png`) })
      // Back to the home, however many screens this one opened.
      const depth = await stackDepth(page)
      if (depth > 0)
        await navigateInApp(page, 'navigateBack', depth)
      await navigateInApp(page, 'switchTab', '/pages/index/photoshops')
      await page.waitForFunction(() => (document.querySelector('nav.tab-bar .tab-item.selected span')?.textContent ?? '') === '首页')
    }
    assert.deepEqual({ placeholders: placeholders.sort(), textless, faults }, { placeholders: [...PLACEHOLDER_PATHS].sort(), textless: TEXTLESS_PATHS, faults: [] })
    await page.context().close()
  })
})
