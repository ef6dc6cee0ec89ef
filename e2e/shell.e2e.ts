/*
 * Checks the frame around the screens: the tab bar, the day's reward overlay, the assistant opened
 * from the middle button, and switching tabs. The order matters, because the reward covers the
 * home tab and must be taken before anything beneath it can be clicked.
 */
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { signInAs, browserSuite } from './harness'
import { screenAt } from './steps'


describe('app shell in the browser', () => {
  const walk = browserSuite()

  walk('shows the home tab with its bar, opens the assistant from the middle button and switches tabs', async (suite) => {
    const page = await suite.open()
    await signInAs(page, 'shell-walker')
    // The page was opened before signing in, so it is loaded again to start as the signed-in user.
    await page.reload()
    const bar = page.locator('nav.tab-bar')
    await bar.waitFor()
    assert.deepEqual(await bar.locator('.tab-item span').allTextContents(), ['首页', '绘画', '视频', '个人'])
    await page.locator(screenAt('pages/index/photoshops')).waitFor()
    assert.equal(await bar.locator('.tab-item.selected span').textContent(), '首页')
    // The day's reward covers the home; no upgrade is published, so no notice comes with it.
    await page.locator('.reward-overlay .reward-zone').click()
    await page.locator('.reward-overlay').waitFor({ state: 'hidden' })
    // Hidden notices do not count, only a visible one would fail.
    assert.equal(await page.locator('.upgrade-notice:visible').count(), 0)

    await page.locator('.tab-mid').click()
    const assistant = page.locator(screenAt('pages/index/aizsa'))
    await assistant.locator('.system-bar-title', { hasText: '智慧大师' }).waitFor()
    // The assistant opens outside the tabs, so the bar is removed while it is in front.
    assert.equal(await bar.count(), 0)
    await page.goBack()
    await bar.waitFor()
    // Going back takes the assistant out of the page instead of just hiding it.
    assert.equal(await assistant.count(), 0)

    await bar.locator('[data-tab="pages/index/aihhv"]').click()
    await page.locator(screenAt('pages/index/aihhv')).waitFor()
    assert.equal(await bar.locator('.tab-item.selected span').textContent(), '视频')
    await bar.locator('[data-tab="pages/index/mylogin"]').click()
    assert.equal(await bar.locator('.tab-item.selected span').textContent(), '个人')
    assert.equal(await page.evaluate(() => localStorage.getItem('vexmora:tongzhikai')), '1')
    await page.context().close()
  })
})
