import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { utcDay } from '../shared/day'
import { browserSuite, quietHome, signInAs } from './harness'
import { call, eventually, screenAt } from './steps'

const HALL = screenAt('pages/index/indexsss')
const SEED = '_id!=\'666\'&&_id!=\'777\''

/** Opens a screen through the app's own navigator (the older hall replaces itself at once). */
async function navigate(page: Page, url: string): Promise<void> {
  // The lookup below runs once without retrying, so the app has to be mounted and on its home
  // screen first.
  await page.locator(screenAt('pages/index/photoshops')).waitFor()
  await page.evaluate((target) => {
    type Nav = { navigateTo: (url: string) => void, navigateBack: () => void }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { _context: { provides: Record<symbol, unknown> } } }).__vue_app__
    // The app's provided values sit under symbols this test cannot import, so the navigator is
    // found by shape: the first value whose `nav.navigateTo` is a function.
    const provides = app._context.provides
    const runtime = Object.getOwnPropertySymbols(provides).map(key => provides[key] as { nav?: Nav }).find(value => typeof value?.nav?.navigateTo === 'function')
    runtime!.nav!.navigateTo(target)
  }, url)
}

/**
 * Gives the raw text, or null for a missing key, so a stored number is compared as '51' and not as
 * 51.
 */
const stored = (page: Page, key: string) => page.evaluate(name => localStorage.getItem(`vexmora:${name}`), key)

async function menu(page: Page, entry: string): Promise<void> {
  await page.locator(`${HALL} [data-action="menu"]`).click()
  await page.locator(`${HALL} .hall-menu-entry`, { hasText: entry }).click()
}

describe('exchange halls', () => {
  const test = browserSuite()

  test('publishes on the back end, lists in the article hall, signs in once and pays a counted milestone', async ({ open, standin }) => {
    const { core } = standin
    const record = (code: string) => core.ctx.docs.first('miao', { code })
    const ledger = (code: string) => core.ctx.docs.query('notesys', { where: { code } })

    // 老王 publishes two items through `artcle`: the back end charges each with its line.
    const wangPage = await open()
    const wang = await signInAs(wangPage, '老王')
    await quietHome(wangPage, standin, wang, 17)
    // quietHome adds 17 to what the record holds, so 20 means the account started with 3. Two
    // publications at 5 each then leave 10.
    assert.equal((await record(wang))?.jifen, 20)
    assert.equal(await call(wangPage, 'artcle', { name: '仅阅读文章', lianjie: 'https://mp.example.test/s?a=1&b=2', value: '仅阅读', nickname: '老王' }), 200)
    assert.equal(await call(wangPage, 'artcle', { name: '点广告文章', lianjie: 'https://mp.example.test/ad', value: '点广告', nickname: '老王' }), 200)
    assert.equal((await record(wang))?.jifen, 10)
    assert.deepEqual((await ledger(wang)).map(line => [line.notes, line.yued]).filter(([notes]) => notes === '发布图文'), [['发布图文', '-5'], ['发布图文', '-5']])
    await wangPage.context().close()

    // 小张 opens the older hall and lands on the article hall.
    const page = await open()
    const zhang = await signInAs(page, '小张')
    await quietHome(page, standin, zhang, 0)
    await navigate(page, '/pages/index/index')
    await page.locator(`${HALL} .hall-row`).first().waitFor()
    assert.equal(await stored(page, 'tempstrs'), SEED)
    assert.deepEqual(await page.locator(`${HALL} .hall-button`).allTextContents(), ['欣赏下', '欣赏下'])

    await menu(page, '点广告文章')
    await page.locator('.van-toast', { hasText: '只展示点广告' }).waitFor()
    // `count()` reads at once and does not wait; the toast awaited before it is what shows that
    // the filter was applied.
    assert.equal(await page.locator(`${HALL} .hall-row`).count(), 1)
    await menu(page, '显示全部')
    await page.locator(`${HALL} .hall-row`, { hasText: '仅阅读文章' }).click()
    const frame = page.locator(`${screenAt('pages/index/webView')} iframe`)
    await frame.waitFor({ state: 'attached' })
    // The address has its own `?` and `&`, so equality proves that nothing was cut off on the way
    // to the frame.
    assert.equal(await frame.getAttribute('src'), 'https://mp.example.test/s?a=1&b=2')
    await page.goBack()
    await page.locator(`${HALL} .hall-row`).first().waitFor()

    // The daily sign-in: granted once by the back end.
    const before = Number((await record(zhang))?.jifen)
    await menu(page, '每日签到')
    await page.locator('.van-toast', { hasText: '恭喜今天已成功签到，持续签到天数越多，月币越多呦' }).waitFor()
    await eventually(() => ledger(zhang), lines => lines.some(line => line.notes === '每日签到'), 'the sign-in line')
    assert.equal((await record(zhang))?.jifen, before + 1)
    assert.equal((await record(zhang))?.cume, 1)
    await menu(page, '每日签到')
    await page.locator('.van-toast', { hasText: '亲亲，今天已经签到过了' }).waitFor()
    assert.equal((await record(zhang))?.jifen, before + 1)
    // Compares the whole ledger: the second tap added no line, and neither did reading the
    // article.
    assert.deepEqual((await ledger(zhang)).map(line => [line.notes, line.yued]), [['每日签到', '+1']])

    // 50 reads on the phone alone pay nothing.
    const reopen = async () => {
      await page.goBack()
      await page.locator(screenAt('pages/index/photoshops')).waitFor()
      await navigate(page, '/pages/index/indexsss')
      await page.waitForFunction(() => localStorage.getItem('vexmora:yuedujiang') === '51')
      await eventually(async () => (await record(zhang))?.nowl, nowl => nowl === 1, 'the day start')
    }
    await page.evaluate(() => localStorage.setItem('vexmora:yuedujiang', '50'))
    // The listener is set up before the hall reopens; a message logged earlier than that would be
    // missed.
    const refused = page.waitForEvent('console', message => message.text().includes('read-50 not granted'))
    await reopen()
    await refused
    assert.equal((await record(zhang))?.jifen, before + 1)
    assert.equal((await ledger(zhang)).length, 1)

    // 50 reports settled today on the back end: the milestone is paid with its line.
    await core.ctx.store.db.insertInto('exchange_counts').values({ code: zhang, counter: 'read', day: utcDay(), n: 50 }).execute()
    // The refused try left the counter at 51, so it goes back to 50 to reach the milestone again.
    await page.evaluate(() => localStorage.setItem('vexmora:yuedujiang', '50'))
    await reopen()
    await eventually(() => ledger(zhang), lines => lines.some(line => line.notes === '阅读50篇'), 'the milestone line')
    assert.deepEqual((await ledger(zhang)).map(line => [line.notes, line.yued]), [['每日签到', '+1'], ['阅读50篇', '+20']])
    // 1 for the sign-in and 20 for the milestone.
    assert.equal((await record(zhang))?.jifen, before + 21)
    assert.equal(await stored(page, 'yuedujiang'), '51')
    await page.context().close()
  })
})
