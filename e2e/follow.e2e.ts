/*
 * Follows 小张 through reading a video back, following an account and finding it in the follow list,
 * while 老王 acts through direct back-end calls. Reading back is expected to leave both balances
 * alone, and the follow to move coins between them. Balances and ledgers carry over from step to
 * step, so the expected numbers depend on the order. 老王's page stays open to the end because the
 * follow back is sent from his session.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { utcDay } from '../shared/day'
import { browserSuite } from './harness'
import { call, eventually, leaveAndReturn, openRegistered, returnTooSoonThenInTime, screenAt, signedInHome } from './steps'

/**
 * The arguments of `updata`: whose record, and the fields to set. The test later finds `gzmc` as
 * the text of a follow row and `yid` in the address of the QR picture.
 */
const listing = (code: string, gzmc: string, yid: string) => ({ code, values: { gzmc, gzjs: '', yid, gzimg: '', ztai: 0, data: utcDay() } })

describe('mutual reading and following', () => {
  const test = browserSuite()

  test('a like reported back on a per-user list, a follow settled by the back end, the follow list, a follow back', async (suite) => {
    const { core } = suite.standin
    const { docs } = core.ctx
    const record = async (code: string) => (await docs.first('miao', { code }))!
    // Keeps the stored order, which the `.at(-1)` checks below rely on to find the newest line.
    const lines = async (code: string) => (await docs.query('notesys', { where: { code } })).map(line => [line.notes, line.yued])

    // 老王 publishes an article, a video and his account; 小张 lists hers.
    const { page: wangPage, code: wang } = await signedInHome(suite, '老王', 0)
    await core.seedUser(wang, () => ({ jifen: 40 }))
    assert.equal(await call(wangPage, 'artcle', { name: '老王的文章', lianjie: 'https://mp.example.test/a', value: '点在看', nickname: '老王' }), 200)
    assert.equal(await call(wangPage, 'artcles', { name: '老王的视频', lianjie: 'https://v.example.test/w?a=1', value: '点赞', values: '抖音', nickname: '老王' }), 200)
    assert.equal(await call(wangPage, 'updata', listing(wang, '老王茶馆', 'gh_abc123')), 200)
    // The three calls together cost 10 of the 40 coins. The follow later takes 5 more, which gives
    // the 25 expected at the end.
    assert.equal((await record(wang)).jifen, 30)

    const { page, code: zhang } = await signedInHome(suite, '小张', 0)
    await core.seedUser(zhang, () => ({ jifen: 20 }))
    assert.equal(await call(page, 'updata', listing(zhang, '小张书屋', 'gh_zhang')), 200)
    // In `mys`, `read` is the one whose item was read and `beRead` is the reader, so this says 老王
    // read 小张's item. In `my` it is the other way round: `read` is the follower.
    await docs.insert('mys', { read: zhang, beRead: wang, nickname: '小张', headimgurl: '', benickname: '老王', beheadimgurl: '', value: '点赞', todaycume: 0, todaycumt: 1, data: utcDay() })

    // "阅粉我" lists 老王; "阅粉她" opens his videos; a like reported after 9 s moves no coins.
    await page.context().route('https://v.example.test/**', route => route.fulfill({ body: 'video' }))
    // Installed before the screen opens, so the times it measures come from a clock the test can
    // move.
    await page.clock.install()
    await openRegistered(page, '/pages/my/memgss')
    const readers = screenAt('pages/my/memgss')
    await page.locator(`${readers} .van-tab`, { hasText: '阅粉我' }).click()
    const reader = page.locator(`${readers} .readers-row`, { hasText: '阅粉我1次' })
    await reader.filter({ hasText: '老王' }).waitFor()
    await reader.locator('[data-action="back"]').click()
    const list = screenAt('pages/index/huiyuess')
    const row = page.locator(`${list} .person-row`, { hasText: '老王的视频' })
    await row.waitFor()
    // Waiting starts before the tap, or the new page could open unnoticed.
    const opened = page.context().waitForEvent('page')
    await row.click()
    const video = await opened
    await video.waitForURL(/v\.example\.test/)
    await video.close()
    await returnTooSoonThenInTime(page)
    await page.locator('[data-popup="count"]', { hasText: '点赞报数' }).waitFor()
    await page.locator('[data-popup="count"] input').fill('88')
    await page.locator('[data-popup="count"] [data-action="confirm"]').click()
    await row.waitFor({ state: 'detached' })
    const videoId = (await docs.query('yuedus', { where: { code: wang } }))[0]!._id
    const [read] = await eventually(() => docs.query('mys', { where: { beRead: zhang } }), found => found.length === 1, 'the read record')
    assert.equal(read!.value, undefined)
    // The report is filed under the video owner's code, not the reporter's, and keeps the number
    // as the text typed in.
    assert.deepEqual((await docs.query('notes', { where: { mid: videoId } })).map(report => [report.notes, report.yued, report.code]), [['阅读视频', '88', wang]])
    assert.deepEqual([(await record(zhang)).jifen, (await record(wang)).jifen], [20, 30])

    // The follow exchange: 老王茶馆's QR, the modal on return, the coins moved by the back end.
    await openRegistered(page, '/pages/index/categorys', 'pages/index/huiyuess')
    const exchange = screenAt('pages/index/categorys')
    const account = page.locator(`${exchange} .follow-row`, { hasText: '老王茶馆' })
    await account.locator('[data-action="follow"]').click()
    const qr = page.locator('.follow-qr')
    await qr.waitFor()
    assert.match(String(await qr.getAttribute('src')), /\/qr\/code\?username=gh_abc123$/)
    // An image that failed to load still has its `src`; a natural width above 0 shows that the
    // picture was decoded.
    assert.equal(await qr.evaluate(image => (image as HTMLImageElement).naturalWidth > 0), true)
    await leaveAndReturn(page)
    await page.locator('.van-dialog', { hasText: '请大家讲究诚信助粉' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await eventually(() => lines(zhang), found => found.some(([notes]) => notes === '粉他'), 'the follower\'s line')
    assert.deepEqual((await lines(zhang)).at(-1), ['粉他', '+4'])
    assert.deepEqual((await lines(wang)).at(-1), ['被粉', '-5'])
    // The follower gains 4 and the followed account pays 5: 20 becomes 24 and 30 becomes 25.
    assert.deepEqual([(await record(zhang)).jifen, (await record(wang)).jifen], [24, 25])
    assert.deepEqual((await docs.query('my')).map(follow => [follow.read, follow.beRead, follow.ztai]), [[zhang, wang, '我粉的']])
    // 小张's own row is awaited first, so the list is known to be drawn when the count of 0 is read.
    await page.locator(`${exchange} .follow-row`, { hasText: '小张书屋' }).waitFor()
    assert.equal(await page.locator(`${exchange} .follow-row`, { hasText: '老王茶馆' }).count(), 0)

    // The follow list: "已粉" lists 老王茶馆.
    await page.locator(`${exchange} [data-tile="已助"]`).click()
    const follows = screenAt('pages/my/order')
    await page.locator(`${follows} .van-tab`, { hasText: '已粉' }).click()
    await page.locator(`${follows} .follows-row`, { hasText: '老王茶馆' }).waitFor()

    // 老王 follows back: both records are mutual.
    assert.equal(await call(wangPage, 'jiesuan', { hall: 'fen', mid: (await record(zhang))._id }), 200)
    // One call adds the second record and also turns the first from 我粉的 into 互粉.
    assert.deepEqual((await docs.query('my')).map(follow => follow.ztai), ['互粉', '互粉'])
    await wangPage.context().close()
    await page.context().close()
  })
})
