/*
 * Takes publishers through publishing, editing and pinning items, and through reports settled at
 * once or by a reviewer, checking coins and ledger lines after each step. The back end does not
 * run on real time: the suite's clock adds the module variable shift, which the tests move to
 * enter and leave pin slots. Steps go through the page, while other users' items and reading
 * proofs are written straight to the back end. Balances carry on from step to step, so inserting
 * or reordering a charged step changes the later figures.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { utcDay } from '../shared/day'
import { browserSuite } from './harness'
import type { Suite } from './harness'
import { coinsOf, eventually, openRegistered, payingUser, screenAt, toast } from './steps'

const ARTICLES = screenAt('pages/index/wenzhang')
const VIDEOS = screenAt('pages/index/wenzhangs')

// The back end's clock: today (UTC) at a time of the slot clock (UTC+8), moved on by the test.
const day = utcDay()
/**
 * Milliseconds for a UTC+8 time on today's UTC date: 10:00 becomes 02:00 UTC. Times before 08:00
 * would fall on the previous UTC day.
 */
const at = (hhmm: string) => new Date(`${day}T${hhmm}:00+08:00`).getTime()
/**
 * An offset rather than a fixed instant, so the back end's time keeps running between steps. If it
 * is really 05:00 UTC, setting 10:00 (02:00 UTC) gives minus three hours.
 */
let shift = at('10:00') - Date.now()
const setClock = (hhmm: string) => void (shift = at(hhmm) - Date.now())

/**
 * Callers pick lines by position: slice(1) skips the publishing line, slice(2) the pin line as
 * well.
 */
const ledger = (suite: Suite, code: string) => suite.standin.core.ctx.docs.query('notesys', { where: { code } })

/**
 * The data-input mark sits on a wrapper, and the native input inside it takes the text.
 */
async function fill(page: Page, screen: string, input: string, text: string): Promise<void> {
  await page.locator(`${screen} [data-input="${input}"] input`).fill(text)
}

/**
 * hasText matches part of a label, so several radios can qualify; the first one is taken.
 */
async function radio(page: Page, screen: string, label: string): Promise<void> {
  await page.locator(`${screen} .van-radio`, { hasText: label }).first().click()
}

describe('own items, pinning and reports', () => {
  // The callback reads shift on each call, so setClock acts on the suite already running. The slot
  // offset of 8 hours must agree with the +08:00 used in at.
  const test = browserSuite(undefined, { clock: () => new Date(Date.now() + shift), slotOffsetHours: 8 })

  test('publish, one edit, hour slots pinned by the back end\'s clock, and the video publish bonus', async (suite) => {
    const { core } = suite.standin
    setClock('10:00')
    const { page, code: wang } = await payingUser(suite, '老王', 300)
    const items = (collection: string) => core.ctx.docs.query(collection, { where: { code: wang } })
    await openRegistered(page, '/pages/index/wenzhang')

    await page.locator(`${ARTICLES} [data-action="publish"]`).click()
    await radio(page, ARTICLES, '点在看')
    await fill(page, ARTICLES, 'name', '春日茶会')
    await fill(page, ARTICLES, 'lianjie', 'https://example.com/a?x=1')
    await page.locator(`${ARTICLES} [data-action="send"]`).click()
    const row = page.locator(`${ARTICLES} .own-row`, { hasText: '春日茶会' })
    await row.locator('.own-count', { hasText: '被阅0次' }).waitFor()
    const [item] = await items('yuedu')
    assert.equal(item?.cop, '阅他')
    assert.equal(item?.statusColor, '#00D1A6')
    // 300 - 5 for publishing an article.
    assert.equal(await coinsOf(suite.standin, wang), 295)
    assert.deepEqual((await ledger(suite, wang)).map(line => [line.notes, line.yued]), [['发布图文', '-5']])

    await row.locator('[data-action="edit"]').click()
    // Only the name is refilled; the link must come through the update unchanged, which is checked
    // below.
    await fill(page, ARTICLES, 'edit-name', '春日茶会二')
    await page.locator(`${ARTICLES} [data-action="update"]`).click()
    await toast(page, '修改成功！')
    await eventually(async () => (await items('yuedu'))[0], stored => stored?.name === '春日茶会二', 'the edit')
    assert.equal((await items('yuedu'))[0]?.lianjie, 'https://example.com/a?x=1')
    // The edit turns statusColor from the colour string into the number 1, and the next attempt to
    // edit is refused.
    assert.equal((await items('yuedu'))[0]?.statusColor, 1)
    const edited = page.locator(`${ARTICLES} .own-row`, { hasText: '春日茶会二' })
    await edited.locator('[data-action="edit"]').click()
    await toast(page, '每篇图文只能修改一次')

    await edited.locator('[data-action="pin"]').click()
    await page.locator(`${ARTICLES} [data-tab="13-19"]`).click()
    // A slot's number is its starting hour less 6: slot 8 is stored as 1415 and slot 14 as 2021.
    // Each must be chosen under the tab that covers its hour.
    await page.locator(`${ARTICLES} [data-slot="8"] .van-radio`, { hasText: '在此时间段置顶' }).click()
    await page.locator(`${ARTICLES} [data-tab="19-23"]`).click()
    await page.locator(`${ARTICLES} [data-slot="14"] .van-radio`).click()
    await page.locator(`${ARTICLES} [data-action="pin-confirm"]`).click()
    await toast(page, '已选择该时间段置顶！')
    await page.locator(screenAt('pages/index/indexsss')).waitFor()
    const pinned = (await items('yuedu'))[0]!
    // Both slots are booked, but ztai is still 0 because the clock stands at 10:00, before either
    // begins.
    assert.deepEqual([pinned.value8, pinned.top8, pinned.value14, pinned.top14, pinned.ztai], ['1415', 1, '2021', 1, 0])
    // 295 - 176 = 119, one charge for the two slots together; its ledger line shows the 295 held
    // before.
    assert.equal(await coinsOf(suite.standin, wang), 119)
    assert.deepEqual((await ledger(suite, wang)).slice(1).map(line => [line.notes, line.yued, line.jifen]), [['置顶', '-176', 295]])

    // Another user's item stands in the hall beside it.
    const { page: other, code: zhang } = await payingUser(suite, '小张', 50)
    await core.call({ unionid: zhang }, 'artcle', { name: '小张的文章', lianjie: 'https://example.com/z', value: '仅阅读', nickname: '小张' })
    // Ten minutes into the 14 to 15 slot: the pinned item must now lead the hall, with ztai 2.
    setClock('14:10')
    await openRegistered(other, '/pages/index/indexsss')
    const first = other.locator(`${screenAt('pages/index/indexsss')} .item-row`).first()
    await first.waitFor()
    assert.equal(await first.getAttribute('data-id'), pinned._id)
    assert.equal((await items('yuedu'))[0]?.ztai, 2)
    setClock('15:00')
    // The result is dropped. The query makes the back end handle a request at 15:00, from a user
    // who does not own the item, before the stored item is read directly.
    await core.query({ unionid: zhang }, 'yuedu', { where: {} })
    const ended = (await items('yuedu'))[0]!
    // The end hour is outside the slot: at exactly 15:00 slot 8 is cleared and ztai is back to 0,
    // while the booking for 20 to 21 stays.
    assert.deepEqual([ended.ztai, ended.value8, ended.top8, ended.top14], [0, '', 0, 1])
    await other.context().close()

    await openRegistered(page, '/pages/index/wenzhangs', null)
    // Ends when the hall is in front. Earlier copies of that screen can remain in the stack, so
    // the last one is awaited.
    const publishVideo = async (title: string, text: string) => {
      await page.locator(`${VIDEOS} [data-action="publish"]`).click()
      await radio(page, VIDEOS, '点赞')
      await fill(page, VIDEOS, 'name', title)
      await fill(page, VIDEOS, 'lianjie', text)
      await radio(page, VIDEOS, '抖音')
      await page.locator(`${VIDEOS} [data-action="send"]`).click()
      await page.locator(screenAt('pages/index/indexsss')).last().waitFor()
    }
    await publishVideo('bobo的猫', '看看 https://v.douyin.com/abc/ 复制打开')
    await toast(page, '恭喜今天已成功发布，获得3月币')
    const [video] = await items('yuedus')
    // Each letter b in the title is masked, and only the link is kept out of the surrounding text.
    assert.equal(video?.name, '*o*o的猫')
    assert.equal(video?.lianjie, 'https://v.douyin.com/abc/')
    // The wait is for both lines, since the toast does not prove that the charge and the bonus are
    // already stored.
    await eventually(async () => (await ledger(suite, wang)).map(line => `${String(line.notes)} ${String(line.yued)}`).slice(2), lines => lines.length === 2, 'the video lines')
    assert.deepEqual((await ledger(suite, wang)).slice(2).map(line => [line.notes, line.yued]), [['发布视频', '-5'], ['每日发布', '+3']])

    await openRegistered(page, '/pages/index/wenzhangs', null)
    await publishVideo('第二条', 'https://v.douyin.com/def/')
    await eventually(() => items('yuedus'), videos => videos.length === 2, 'the second video')
    // The bonus is paid once for the day: 119 - 5 + 3 - 5 = 112. A second bonus would give 115.
    assert.equal(await coinsOf(suite.standin, wang), 119 - 5 + 3 - 5)
    await page.context().close()
  })

  test('reports settled by the back end and the reviewer\'s agreement', async (suite) => {
    const { core } = suite.standin
    // The test above leaves the shared clock at 15:00.
    setClock('10:00')
    const { page, code: wang } = await payingUser(suite, '老王二', 100)
    const { page: readerPage, code: reader } = await payingUser(suite, '小读', 10)
    // Only the account is needed; the reader's proofs are inserted directly below.
    await readerPage.context().close()
    // Inserted without the publishing call, so no coins are taken and the publisher still has 100.
    const mid = await core.ctx.docs.insert('yuedu', { code: wang, name: '报数文', lianjie: 'https://example.com/r', value: '仅阅读', ztai: 0, time: utcDay(), statusColor: '#00D1A6' })
    const adMid = await core.ctx.docs.insert('yuedu', { code: wang, name: '广告文', lianjie: 'https://example.com/g', value: '点广告', ztai: 0, time: utcDay(), statusColor: '#00D1A6' })
    // The given fields are spread last and so replace the empty yued. All proofs share one reader,
    // and createTime sets their order.
    const proof = (item: string, n: number, fields: Record<string, unknown>) =>
      core.ctx.docs.insert('notes', { data: utcDay(), img: '/static/placeholder.png', code: wang, mid: item, baocode: reader, createTime: n, yued: '', ...fields })
    // The count falls from 130 to 120 at the middle proof, the one reported below. It stays at
    // index 1 whether the list runs up or down by createTime.
    for (const [n, yued] of ['130', '120', '140'].entries())
      await proof(mid, n, { notes: '阅读图文', yued })
    for (const n of [0, 1, 2])
      await proof(adMid, n, { notes: '点广告阅读' })

    await openRegistered(page, '/pages/index/wenzhang')
    await page.locator(`${ARTICLES} .own-row`, { hasText: '报数文' }).locator('[data-action="reports"]').click()
    const REPORTS = screenAt('pages/my/jubao')
    // The screen in front: a reload leaves the earlier copy in the stack.
    const rows = page.locator(REPORTS).last().locator('.reports-row')
    await rows.nth(2).waitFor()
    await rows.nth(1).locator('[data-action="report"]').click()
    await toast(page, '举报成功！')
    // This report is settled at once, moving one coin: the publisher goes from 100 to 101 and the
    // reader from 10 to 9.
    await eventually(() => coinsOf(suite.standin, wang), coins => coins === 101, 'the publisher\'s credit')
    assert.equal(await coinsOf(suite.standin, reader), 9)
    assert.deepEqual((await ledger(suite, wang)).map(line => [line.notes, line.yued]), [['举报成功', '+1']])
    assert.deepEqual((await ledger(suite, reader)).map(line => [line.notes, line.yued]), [['助阅被举报', '-1']])
    await rows.nth(2).waitFor()
    // The reported row stays in the list, and reporting it again must fail.
    await rows.nth(1).locator('[data-action="report"]').click()
    await toast(page, '举报失败')

    await openRegistered(page, `/pages/my/jubao?mids=${adMid}`, null)
    await rows.nth(2).waitFor()
    await rows.nth(1).locator('[data-action="report"]').click()
    // A report on an advertisement item moves no coins yet; it becomes a complaint that waits for
    // a reviewer.
    await toast(page, '已提交，后台人工审核')
    // The query has no filter, so it relies on this being the first complaint in the store.
    const complaint = await eventually(async () => (await core.ctx.docs.query('benotes'))[0], found => found !== undefined, 'the complaint')
    assert.equal(Object.keys(complaint!).filter(field => field !== '_id').length, 15)

    // 老王 is no reviewer: he sees no complaint.
    await openRegistered(page, '/pages/my/bejubao', null)
    const REVIEW = screenAt('pages/my/bejubao')
    // The end-of-list text is awaited first, because count does not wait and would also give 0 for
    // a list still loading.
    await page.locator(REVIEW, { hasText: '亲亲,到底线了' }).waitFor()
    assert.equal(await page.locator(`${REVIEW} .review-complaint`).count(), 0)
    await page.context().close()

    const { page: reviewerPage, code: reviewer } = await payingUser(suite, '审核员', 0)
    const before = process.env.VEXMORA_REVIEWERS
    // The reviewer's code exists only after the user is created, and it has to be set before the
    // review screen opens.
    process.env.VEXMORA_REVIEWERS = reviewer
    try {
      await openRegistered(reviewerPage, '/pages/my/bejubao')
      const agree = reviewerPage.locator(`${REVIEW} [data-action="agree"]`)
      await agree.click()
      await eventually(async () => (await core.ctx.docs.query('benotes'))[0]?.shensu, shensu => shensu === 1, 'the decision')
      // Agreement moves 4 coins: 101 + 4 = 105 for the publisher and 9 - 4 = 5 for the reader.
      assert.equal(await coinsOf(suite.standin, wang), 105)
      assert.equal(await coinsOf(suite.standin, reader), 5)
      assert.deepEqual((await ledger(suite, wang)).slice(1).map(line => [line.notes, line.yued]), [['点广告申诉成功', '+4']])
      assert.deepEqual((await ledger(suite, reader)).slice(1).map(line => [line.notes, line.yued]), [['对方点广告申诉成功', '-4']])
      await reviewerPage.waitForTimeout(300)
      await agree.click()
      // A repeated agreement should change nothing, so there is no event to wait for and a fixed
      // pause is used. A second settlement would leave the reader with 1 coin.
      await reviewerPage.waitForTimeout(500)
      assert.equal(await coinsOf(suite.standin, reader), 5)
    }
    finally {
      // Assigning undefined to process.env would store the text "undefined", hence the fallback.
      process.env.VEXMORA_REVIEWERS = before ?? ''
    }
    await reviewerPage.context().close()
  })
})
