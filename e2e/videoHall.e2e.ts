import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { noticesTo } from '../standin/core/exchange/push'
import { seedUser } from '../src/testing/seed'
import { browserSuite } from './harness'
import { call, eventually, openRegistered, returnTooSoonThenInTime, screenAt, signedInHome, toast } from './steps'

const HALL = screenAt('pages/index/shipin')

describe('video hall', () => {
  const test = browserSuite()

  test('a like settled by the back end, the notice to the publisher, a publisher without coins, and the coupons', async (suite) => {
    const { standin } = suite
    const { core } = standin
    const record = (code: string) => core.ctx.docs.first('miao', { code })
    const lines = async (code: string) => (await core.ctx.docs.query('notesys', { where: { code } })).map(line => [line.notes, line.yued])

    // 老王 publishes two "点赞" videos and opens the article hall once: his push id reaches his record.
    const { page: wangPage, code: wang } = await signedInHome(suite, '老王', 30)
    for (const name of ['老王的抖音', '老王的第二个'])
      assert.equal(await call(wangPage, 'artcles', { name, lianjie: `https://v.example.test/${name}?a=1`, value: '点赞', values: '抖音', nickname: '老王' }), 200)
    await openRegistered(wangPage, '/pages/index/indexsss')
    // A record without a `cid` reads as empty text, which keeps the polling going. The id must be
    // there before the page closes, because the notice is looked up by it at the end.
    const device = await eventually(async () => String((await record(wang))?.cid ?? ''), cid => cid !== '', 'the push id')
    await wangPage.context().close()
    // Read after both videos are published, so whatever publishing did to the balance is already
    // in it and the like alone accounts for the -1 below.
    const wangBefore = Number((await record(wang))?.jifen)

    const { page, code: zhang } = await signedInHome(suite, '小张', 0)
    // Set on the context and not on the page, because the video opens in a page of its own that
    // must get this answer too.
    await page.context().route('https://v.example.test/**', route => route.fulfill({ body: 'video' }))
    // Installed before the hall opens, so that the hall's timing runs on the clock that is later
    // moved forward by 5 and then 4 seconds without really waiting.
    await page.clock.install()
    const zhangBefore = Number((await record(zhang))?.jifen)
    await openRegistered(page, '/pages/index/shipin')
    const row = page.locator(`${HALL} .video-row`, { hasText: '老王的抖音' })
    await row.waitFor()
    assert.equal(await row.locator('.video-action').textContent(), '去点赞')
    assert.equal(await row.locator('.video-values').textContent(), '抖音')
    await page.locator(`${HALL} [data-platform="快手"]`).click()
    await row.waitFor({ state: 'detached' })
    await page.locator(`${HALL} [data-platform="抖音"]`).click()
    await row.waitFor()

    const opened = page.context().waitForEvent('page')
    await row.click()
    const video = await opened
    await video.waitForURL(/v\.example\.test/)
    // The browser percent-encodes the Chinese name in the address; decoding it allows a comparison
    // with the link as published.
    assert.equal(decodeURI(video.url()), 'https://v.example.test/老王的抖音?a=1')
    await video.close()
    await returnTooSoonThenInTime(page)
    await page.locator('[data-popup="like"]', { hasText: '点赞报数' }).waitFor()
    await page.locator('[data-popup="like"] input').fill('123')
    await page.locator('[data-popup="like"] [data-action="confirm"]').click()
    // The bonus toast replaces "月币+1" at once (the screen test checks both are given, in order).
    await toast(page, '恭喜今天已成功点赞视频，获得3月币')

    // One coin for the view and three for the day's like make +4. The pay is settled behind the
    // toast, so it is polled first and the other records are read after it.
    await eventually(() => record(zhang), user => user?.jifen === zhangBefore + 4, 'the reader\'s pay')
    assert.equal((await record(zhang))?.cumt, 1)
    assert.equal((await record(zhang))?.nowl, 1)
    assert.equal((await record(wang))?.jifen, wangBefore - 1)
    // Only the newest lines are compared, since the accounts may have earlier ones from the
    // set-up.
    assert.deepEqual((await lines(zhang)).slice(-2), [['阅读视频', '+1'], ['每日点赞', '+3']])
    assert.deepEqual((await lines(wang)).at(-1), ['视频被阅', '-1'])
    const [report] = await core.ctx.docs.query('notes', { where: { baocode: zhang } })
    const settledId = (await core.ctx.docs.query('yuedus', { where: { name: '老王的抖音' } }))[0]!._id
    // The report ties the two accounts together: `baocode` is the reader, `code` the publisher,
    // `mid` the video, and `yued` the number typed in the popup, kept as text.
    assert.deepEqual([report?.notes, report?.yued, report?.jubaos, report?.mid, report?.code], ['阅读视频', '123', '举报', settledId, wang])
    assert.equal((await core.ctx.docs.query('mys', { where: { beRead: zhang } }))[0]?.value, '点赞')
    await eventually(() => noticesTo(core.ctx, device), notices => notices.length === 1, 'the notice')
    assert.deepEqual((await noticesTo(core.ctx, device)).map(({ title, content }) => [title, content]), [['视频被赞啦', '小张点赞了您的视频']])
    await row.waitFor({ state: 'detached' })
    // Asks for the same settlement again, past the screen, where the row has already gone. The
    // back end must refuse it by itself, with 409.
    assert.equal(await call(page, 'jiesuan', { hall: 'video', mid: settledId, yued: '1', img: 'x' }), 409)

    // 老王 has nothing left: opening his other video still opens it, hides it and shows the article hall.
    await seedUser(core, wang, { jifen: 0 })
    const second = page.context().waitForEvent('page')
    await page.locator(`${HALL} .video-row`, { hasText: '老王的第二个' }).click()
    await (await second).close()
    await page.locator(screenAt('pages/index/indexsss')).waitFor()
    // The video opens before the hiding is recorded, so the new state is polled and not read once.
    await eventually(async () => (await core.ctx.docs.query('yuedus', { where: { name: '老王的第二个' } }))[0]?.ztai, ztai => ztai === 4, 'the hidden video')

    // The shop icon: the coupons, the seeded "其他" one under "品牌电器", its link whole.
    await page.locator(`${screenAt('pages/index/indexsss')} [data-action="shop"]`).click()
    const shop = screenAt('pages/index/shop')
    await page.locator(`${shop} .shop-title`, { hasText: '领优惠券' }).waitFor()
    await page.locator(`${shop} [data-tab="3"]`).click()
    await page.locator(`${shop} .shop-cell`, { hasText: '品牌空气炸锅' }).click()
    const frame = page.locator(`${screenAt('pages/index/webView')} iframe`)
    await frame.waitFor({ state: 'attached' })
    // The link has a second parameter after "&"; if it were cut on the way to the web view,
    // `from=vexmora` would be missing here.
    assert.equal(await frame.getAttribute('src'), 'https://shop.example.test/coupon?id=brand-1&from=vexmora')
    await page.context().close()
  })
})
