/*
 * Checks that the legal texts and the guide can be read while calls to `/cloud/` fail. The first
 * half starts from the sign-in screen without an account; the second opens the remaining screens
 * from a signed-in home. The SDK table rows read from the policy are kept and compared with those
 * of the separate SDK screen, so the two must list the same entries in the same order.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { browserSuite } from './harness'
import { openRegistered, screenAt, signedInHome } from './steps'

/**
 * Returns without waiting for the earlier screen to show; the locators used next do that waiting.
 */
const back = (page: Page) => page.evaluate(() => history.back())

/**
 * Gives the cell texts row by row, with the heading row at index 0. The table is awaited first
 * because `evaluateAll` would otherwise settle for an empty list.
 */
async function sdkRows(page: Page, path: string): Promise<string[][]> {
  const table = page.locator(`${screenAt(path)} .sdk-table`)
  await table.waitFor()
  return table.locator('[role="row"]').evaluateAll(rows => rows.map(row => [...row.children].map(cell => cell.textContent?.trim() ?? '')))
}

/** How the SDK table lies on a phone: its tallest row, the page's height, how it scrolls, and address pieces split over lines. */
function sdkLayout(page: Page, path: string) {
  return page.locator(screenAt(path)).evaluate((screen) => {
    const body = screen.querySelector('.page-body')!
    const table = screen.querySelector('.sdk-table')!
    const rows = [...table.querySelectorAll('[role="row"]')].map(row => row.getBoundingClientRect().height)
    // An inline element has one client rectangle for each line it occupies, so more than one means
    // the piece was broken across lines.
    const splitPieces = [...table.querySelectorAll('.sdk-link-part')].filter(part => part.getClientRects().length > 1).length
    return {
      tallestRow: Math.max(...rows),
      pageHeight: body.scrollHeight,
      pageScrollsSideways: body.scrollWidth > body.clientWidth,
      tableScrollsSideways: table.scrollWidth > table.clientWidth,
      splitPieces,
    }
  })
}

describe('legal texts in the browser', () => {
  const walk = browserSuite()

  walk('a new user without a working back end reads the agreement, the policy, the SDK list and the guide', async (suite) => {
    const page = await suite.open()
    // Put in place before anything is tapped, so neither text can depend on an answer from there.
    await page.route('**/cloud/**', route => route.abort())
    const signin = page.locator(screenAt('pages/index/deng'))
    await signin.locator('[data-action="long1"]').click()
    const agreement = page.locator(`${screenAt('pages/my/zhiyin/zhiyinss')} [data-plain-text]`)
    await agreement.waitFor()
    assert.match(await agreement.innerText(), /AIVexmora 用户服务协议/)
    await back(page)

    await signin.locator('[data-action="long2"]').click()
    const policy = page.locator(`${screenAt('pages/my/zhiyin/zhiyins')} .legal`)
    await policy.waitFor()
    assert.equal(await policy.locator('h1').first().innerText(), 'AIVexmora隐私政策')
    assert.equal(await policy.evaluate(article => article.lastElementChild?.classList.contains('sdk-table')), true)
    const policyRows = await sdkRows(page, 'pages/my/zhiyin/zhiyins')
    // One heading row and the seven entries listed below.
    assert.equal(policyRows.length, 8)
    assert.deepEqual(policyRows.slice(1).map(row => row[0]), ['微信开放平台 SDK', '个推', '华为 PUSH', 'OPPO PUSH', 'VIVO PUSH', '小米 PUSH', '高德地图'])
    await page.context().close()

    // The other screens, opened directly on a phone whose back end fails every call.
    const { page: other } = await signedInHome(suite, `e2e-reader-${Date.now()}`, 0)
    // Calls are cut only after the sign-in, which creates the account's record through `/cloud/`
    // itself.
    await other.route('**/cloud/**', route => route.abort())
    await openRegistered(other, '/pages/my/zhiyin/zhiyinsdk')
    assert.deepEqual(await sdkRows(other, 'pages/my/zhiyin/zhiyinsdk'), policyRows)
    const layout = await sdkLayout(other, 'pages/my/zhiyin/zhiyinsdk')
    assert.ok(layout.tallestRow < 300, `tallest row ${layout.tallestRow} px`)
    assert.ok(layout.pageHeight < 2500, `page ${layout.pageHeight} px`)
    // The table may be wider than the phone as long as it scrolls inside its own box: the page
    // must not move sideways and no address piece may wrap.
    assert.deepEqual([layout.pageScrollsSideways, layout.tableScrollsSideways, layout.splitPieces], [false, true, 0])
    for (const path of ['pages/my/zhiyin/zhiyinooo', 'pages/my/zhiyin/zhiyinsss']) {
      await back(other)
      await openRegistered(other, `/${path}`)
      await other.locator(`${screenAt(path)} [data-plain-text]`).waitFor()
    }

    await back(other)
    await openRegistered(other, '/pages/my/zhiyin')
    const guide = other.locator(screenAt('pages/my/zhiyin'))
    const expanded = () => guide.locator('.van-collapse-item__title--expanded').allInnerTexts()
    await guide.locator('.van-collapse-item__title', { hasText: '图文互阅' }).click()
    assert.deepEqual(await expanded(), ['图文互阅'])
    await guide.locator('.van-collapse-item__title', { hasText: '收徒' }).click()
    // Comparing the full list shows that opening one section closed the other.
    assert.deepEqual(await expanded(), ['收徒'])
    await other.context().close()
  })
})
