/*
 * Walks through sign-in in a browser, once to the end with another account's invitation code and
 * once up to a cancelled WeChat dialog. Both walks start as a new user whose home is covered by
 * the sign-in screen. The finished walk carries the inviter's code from the form into the new
 * record, then follows that record's coins through the day's reward. Its steps build on each
 * other: the starting balance is read before the home is shown again, because that show pays the
 * reward.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { browserSuite, signInAs } from './harness'
import type { Suite } from './harness'
import { eventually, screenAt } from './steps'

/** Opens the app as a new user and waits for the sign-in screen that the home's gate opens over it. */
async function openAsNewUser(s: Suite): Promise<Page> {
  const page = await s.open()
  await page.locator(`${screenAt('pages/index/deng')} .deng`).waitFor()
  return page
}

describe('sign-in screen in the browser', () => {
  const walk = browserSuite()

  walk('signs a new user in with an invitation code, then the home grants the day\'s reward once', async (suite) => {
    // Has to be published before a page opens: the upgrade notice used near the end of this walk
    // comes from the home's first show.
    suite.publishConfig({ varson: 282 })
    const elsewhere = await suite.open()
    const inviter = await signInAs(elsewhere, 'e2e-inviter')
    await elsewhere.context().close()

    const page = await openAsNewUser(suite)
    const screen = page.locator(screenAt('pages/index/deng'))
    await screen.locator('[data-action="dengdeng"]').click()
    await page.locator('.van-toast', { hasText: '请查看下方协议并勾选' }).waitFor()
    // `isVisible` answers at once without waiting, so the toast is awaited first. It proves the
    // tap was handled and stopped short of the WeChat dialog.
    assert.equal(await page.locator('[data-sim="wechat"]').isVisible(), false)

    await screen.locator('[data-action="long"]').click()
    await screen.locator('[data-action="longg"]').waitFor()
    await screen.locator('[data-input="invitation"] input').fill(inviter)
    await screen.locator('[data-action="dengdeng"]').click()

    // The time in the name keeps the later query by `userName` down to this run's record.
    const nickname = `e2e-newcomer-${Date.now()}`
    const dialog = page.locator('[data-sim="wechat"]')
    await dialog.waitFor()
    await dialog.locator('[data-sim-input="nickname"] input').fill(nickname)
    await dialog.locator('[data-sim-action="signin"]').click()

    await page.locator('.tab-item.selected', { hasText: '个人' }).waitFor()
    assert.equal(await screen.count(), 0)
    const records = await suite.standin.core.ctx.docs.query('miao', { where: { userName: nickname } })
    assert.equal(records.length, 1)
    // A new record starts with 5 coins, and `master` holds the code typed as the invitation. The 5
    // is the base for the later balance: 5 + 3 = 8 after the reward.
    assert.deepEqual([records[0]?.jifen, records[0]?.todays, records[0]?.master], [5, 50, inviter])
    assert.equal(await page.evaluate(() => localStorage.getItem('vexmora:tishi')), '1')

    // Back on the home: the reward toast and overlay once, the ledger line, the balance 8.
    const bar = page.locator('nav.tab-bar')
    await bar.locator('[data-tab="pages/index/photoshops"]').click()
    await page.locator('.van-toast', { hasText: '今日获得奖励3金币' }).waitFor()
    await page.locator('.reward-overlay').waitFor()
    const code = String(records[0]?.code)
    const ledger = () => suite!.standin.core.ctx.docs.query('notesys', { where: { code } })
    await eventually(ledger, lines => lines.length === 1, 'the ledger line')
    assert.deepEqual([(await ledger())[0]?.notes, (await ledger())[0]?.yued], ['每日在线奖励', '金币+3'])
    const balance = async () => (await suite!.standin.core.ctx.docs.first('miao', { code }))?.jifen
    assert.equal(await balance(), 8)

    // The first show (before sign-in) flagged the published upgrade; the upper zone closes both overlays.
    await page.locator('.upgrade-zone[data-zone="closes"]').click()
    await page.locator('.reward-overlay').waitFor({ state: 'hidden' })

    // Showing the home again that day grants nothing more.
    await bar.locator('[data-tab="pages/index/aihh"]').click()
    await bar.locator('[data-tab="pages/index/photoshops"]').click()
    await page.locator('.upgrade-notice').waitFor()
    // Nothing signals that a reward was not given, so the walk waits for the notice, which shows
    // the home has come up again, and then leaves half a second for a wrong second grant to
    // appear.
    await page.waitForTimeout(500)
    assert.equal(await page.locator('.reward-overlay:visible').count(), 0)
    assert.equal((await ledger()).length, 1)
    assert.equal(await balance(), 8)
    await page.context().close()
  })

  walk('stays on the sign-in screen, signed out, when the WeChat dialog is cancelled', async (suite) => {
    const page = await openAsNewUser(suite)
    const screen = page.locator(screenAt('pages/index/deng'))
    await screen.locator('[data-action="long"]').click()
    await screen.locator('[data-action="dengdeng"]').click()
    const dialog = page.locator('[data-sim="wechat"]')
    await dialog.waitFor()
    await dialog.locator('[data-sim-action="cancel"]').click()
    // The three checks below read the page once without retrying, so the dialog must be gone
    // first. `getItem` gives null for a key that was never set, which here means no sign-in was
    // stored.
    await dialog.waitFor({ state: 'hidden' })

    assert.equal(await screen.locator('.deng').isVisible(), true)
    assert.equal(await page.locator('.van-toast:visible').count(), 0)
    assert.equal(await page.evaluate(() => localStorage.getItem('vexmora:tishi')), null)
    await page.context().close()
  })
})
