import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { userDocs } from '../src/testing/seed'
import { browserSuite, openHomeCard } from './harness'
import { eventually, openRegistered, pickPhoto, rewardedHome, screenAt, signedInHome, writePhoto } from './steps'

const XIUFU = screenAt('pages/index/xiufu')

/**
 * Filled by the suite's setup before the tests run, so read it inside a test body and not while
 * the tests are being declared.
 */
let photoPath = ''

/**
 * Plays one rewarded ad to the end or closes it early. It returns as soon as the simulated ad's
 * button is clicked, before the app or the back end has dealt with the answer, so callers must
 * wait for the effect they expect.
 */
async function watchAd(page: Page, screen: string, answer: 'watched' | 'close-early', label?: string): Promise<void> {
  // Disabled buttons are left out of the match, so the wait lasts until the ad can really be
  // started. Without a label the locator takes whichever enabled button the ad block holds.
  const button = page.locator(`${screen} [data-ad="rewarded"] .van-button:not(.van-button--disabled)`, label ? { hasText: label } : {})
  await button.waitFor()
  await button.click()
  await page.locator(`[data-sim="rewarded"] [data-sim-action="${answer}"]`).click()
}

describe('coins and cash', () => {
  const test = browserSuite(async () => {
    photoPath = await writePhoto('photo.jpg', 800, 600)
  })

  test('a new user spends the home\'s reward, then a coin ad pays once through the back end and shows on the coin view and ledger', async (suite) => {
    const { page, code } = await rewardedHome(suite, '阿福')
    const { core } = suite.standin
    const docs = userDocs(core, code)
    const record = docs.record
    // The rest of the test counts from 6: the effect costs 6, which leaves exactly 0 and makes the
    // next attempt fall short.
    assert.equal((await record())?.jifen, 6)

    await openHomeCard(page, '图片修复', 'pages/index/xiufu')
    await pickPhoto(page, photoPath, `${XIUFU} .effect-import`, `${XIUFU} .effect-preview-picture`)
    await page.locator(`${XIUFU} .effect-generate`).click()
    await page.locator('.van-toast', { hasText: '生成成功！' }).waitFor()
    // The toast and the stored charge are separate events, so the record is polled until it
    // reaches 0.
    await eventually(record, found => found?.jifen === 0, 'the charge')

    // Again with no coins: the overlay, then the daily tasks and the coin ad.
    await pickPhoto(page, photoPath, `${XIUFU} .effect-import`, `${XIUFU} .effect-preview-picture`)
    await page.locator(`${XIUFU} .effect-generate`).click()
    await page.locator(`${XIUFU} .shortfall-look`).click()
    const tasks = screenAt('pages/my/work')
    await page.locator(`${tasks} .system-bar-title`, { hasText: '每日任务' }).waitFor()
    await page.locator(`${tasks} [data-task="ad"]`, { hasText: '看广告急速创作' }).click()
    const coinScreen = screenAt('pages/index/moviesss')
    await page.locator(`${coinScreen} .top-bar`, { hasText: '赚金币' }).waitFor()
    // Earlier steps have already written ledger lines. Counting them now lets the slice further
    // down pick out just what the ad added.
    const linesBefore = (await docs.ledger()).length
    await watchAd(page, coinScreen, 'watched', '领取3金币')
    const lines = await eventually(docs.ledger, found => found.length > linesBefore, 'the ad\'s ledger line')
    assert.deepEqual([(await record())?.jifen, (await record())?.uad], [3, 1])
    // The last value is the balance before the change: 0 here, and 0 + 3 gives the 3 coins checked
    // above.
    assert.deepEqual(lines.slice(linesBefore).map(line => [line.notes, line.yued, line.jifen]), [['每日在线奖励', '金币+3', 0]])
    const [completion] = await core.ctx.store.db.selectFrom('ad_completions').select('id').where('code', '=', code).execute()
    // The grant points at the ad completion through its ref. A single adCoins entry shows that
    // this completion was used for one payment.
    const used = await core.ctx.store.db.selectFrom('grants').select('kind').where('code', '=', code).where('ref', '=', completion!.id).execute()
    assert.deepEqual(used.map(grant => grant.kind), ['adCoins'])

    await watchAd(page, coinScreen, 'close-early', '领取3金币')
    // Closing early still moves the phone's own counter from 1 to 2. Waiting for that proves the
    // app has handled the close; without it the unchanged record below could be read too soon and
    // prove nothing.
    await page.waitForFunction(() => localStorage.getItem('vexmora:uad') === '2')
    assert.deepEqual([(await record())?.jifen, (await record())?.uad], [3, 1])

    await page.reload()
    await openRegistered(page, '/pages/index/setups')
    await page.locator(`${screenAt('pages/index/setups')} [data-row="setups.jinbi"]`).click()
    const view = page.locator(screenAt('pages/my/jinbi'))
    // The pattern is anchored because a plain text filter matches substrings, and a figure such as
    // 13 would then pass as 3.
    await view.locator('[data-figure="jifen"]', { hasText: /^3$/ }).waitFor()
    assert.equal(await view.locator('[data-figure="todays"]').textContent(), '10')
    await view.locator('[data-handler="ybjl"]').click()
    const ledger = page.locator(screenAt('pages/my/yuebi'))
    await ledger.locator('.ledger-line').first().waitFor()
    const shown = await ledger.locator('.ledger-line').evaluateAll(rows => rows.map(row => [row.querySelector('.ledger-reason')?.textContent, row.querySelector('.ledger-change')?.textContent]))
    // Sorted, so the order on the screen is not part of the check. The two equal +3 lines are the
    // home's reward and the ad.
    assert.deepEqual(shown.sort(), [['图片修复', '-6'], ['每日在线奖励', '金币+3'], ['每日在线奖励', '金币+3']])

    // Replaying the completion as a grant of one's own is refused.
    const replay = await page.evaluate(async (ref) => {
      const response = await fetch('/cloud/fn/updata', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { code: JSON.parse(localStorage.getItem('vexmora:openid')!), values: { now: 1 }, changes: { jifen: 3, uad: 1 }, grant: { kind: 'adCoins', ref } } }) })
      return { status: response.status, error: (await response.json() as { error?: string }).error }
    }, completion!.id)
    // The request carries the user's own session and code, so what gets it refused is the
    // completion having been used already, as the message confirms.
    assert.equal(replay.status, 403)
    assert.match(replay.error ?? '', /already granted/)
    assert.equal((await record())?.jifen, 3)
    await page.context().close()
  })

  test('cash from three ads, one withdrawal, and a reviewer\'s refusal that gives it back once', async (suite) => {
    const { page, code } = await signedInHome(suite, '阿宝', 0)
    // Reads the stored user afresh on each call, so it can be used for polling as well as for
    // single checks.
    const record = () => suite.standin.core.ctx.docs.first('miao', { code })
    await openRegistered(page, '/pages/my/jiang')
    await page.locator(`${screenAt('pages/my/jiang')} .plan-link`, { hasText: '去赚分' }).click()
    const cashScreen = screenAt('pages/index/moviess')
    await page.locator(cashScreen).waitFor()
    for (let ad = 1; ad <= 3; ad++) {
      await watchAd(page, cashScreen, 'watched')
      // The counter must reach exactly this ad's number before the loop goes on, which ties each
      // payment to its own ad.
      await eventually(async () => (await record())?.uad, uad => uad === ad, `ad ${ad} paid`)
      // This button marks the screen as ready again; the next round would otherwise look for its
      // ad button while the last result is still being shown.
      await page.locator(`${cashScreen} .van-button`, { hasText: '继续赚体验币' }).waitFor()
    }
    assert.equal((await record())?.jinbi, 12)

    await page.reload()
    await openRegistered(page, '/pages/my/yuebis')
    const earnings = page.locator(screenAt('pages/my/yuebis'))
    // The view shows cash with two decimals, so the stored 12 appears as 12.00. The dot is escaped
    // to match literally.
    await earnings.locator('[data-figure="jinbi"]', { hasText: /^12\.00$/ }).waitFor()
    await earnings.locator('[data-handler="tixian"]').click()
    await page.locator('[data-input="ptai"] input').fill('支付宝-张三')
    await page.locator('[data-input="zhu"] input').fill('13800000000')
    await page.locator('[data-handler="queren"]').click()
    await page.locator('.van-toast', { hasText: '提现申请已发送，请勿重复发送，一个工作日内有答复' }).waitFor()
    await page.locator(`${screenAt('pages/index/photoshops')}`).waitFor()
    const requests = await suite.standin.core.ctx.docs.query('tixian', { where: { code } })
    // The two form fields are stored joined, with nothing between them, in one value. The amount
    // is the whole balance of 12.
    assert.deepEqual(requests.map(r => [r.qjinbi, r.ztai, r.qita]), [[12, '审核中', '支付宝-张三13800000000']])
    // The cash leaves the balance when the request is filed, not when it is decided. That is why a
    // refusal has to give it back.
    assert.equal((await record())?.jinbi, 0)

    // Someone who is not a reviewer sees no request.
    const other = await signedInHome(suite, '路人', 0)
    await openRegistered(other.page, '/pages/my/yuebih')
    // Wait for the review screen first: a count of 0 on a page that has not loaded would pass for
    // the wrong reason.
    await other.page.locator(`${screenAt('pages/my/yuebih')} .review-band`).waitFor()
    assert.equal(await other.page.locator('[data-row="request"]').count(), 0)

    const reviewer = await signedInHome(suite, '审核员', 0)
    // The reviewer's code exists only after sign-in, so the variable is set here, before the
    // review screen is opened.
    process.env.VEXMORA_REVIEWERS = reviewer.code
    try {
      await openRegistered(reviewer.page, '/pages/my/yuebih')
      await reviewer.page.locator('[data-row="request"]').click()
      // The dialog's cancel button is the refusal itself and does not merely dismiss the dialog:
      // it ends in the failure toast and puts the 12 back.
      await reviewer.page.locator('.van-dialog__cancel').click()
      await reviewer.page.locator('.van-toast', { hasText: '提现失败' }).waitFor()
      assert.equal((await record())?.jinbi, 12)
      const again = await reviewer.page.evaluate(async (id) => {
        const response = await fetch('/cloud/fn/uptixian', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { _id: id, ztai: '提现失败' } }) })
        return response.status
      }, String(requests[0]?._id))
      // A second refusal of the same request, sent directly, conflicts with the decision already
      // stored. The balance stays at 12 instead of growing to 24.
      assert.equal(again, 409)
      assert.equal((await record())?.jinbi, 12)
    }
    finally {
      // Runs even when an assertion above fails, so the reviewer setting does not leak into
      // whatever runs later in this process.
      delete process.env.VEXMORA_REVIEWERS
    }
  })
})
