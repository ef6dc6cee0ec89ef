import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { closeChecked, signInAs, startSuite } from './harness'
import type { Suite } from './harness'
import { eventually, openRegistered, screenAt } from './steps'

/**
 * Stays null until the setup hook has run, and afterwards too when no browser could be started;
 * the test then skips itself.
 */
let suite: Suite | null = null

/** Calls a cloud function from the page as its console would, with the page's session. */
function fromConsole(page: Page, name: string, data: Record<string, unknown>): Promise<{ status: number, error?: string }> {
  // The callback runs in the browser and cannot see variables of this process, so the name and the
  // body are passed in as one serialisable pair.
  return page.evaluate(async ([fn, body]) => {
    const response = await fetch(`/cloud/fn/${fn}`, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: body }) })
    const json = await response.json() as { error?: string }
    return { status: response.status, error: json.error }
  }, [name, data] as const)
}

describe('credits the back end grants', () => {
  before(async () => {
    suite = await startSuite()
  })
  after(() => closeChecked(suite))

  it('grants the day\'s reward once and refuses every credit a user sends on their own word', async (t) => {
    if (!suite)
      return t.skip('no browser')
    // The inviter signs in on a separate page that is closed again before the new user starts.
    // What comes back from the sign-in is typed in below as the invitation code.
    const elsewhere = await suite.open()
    const inviter = await signInAs(elsewhere, 'e2e-credit-inviter')
    await elsewhere.context().close()

    // A new user signs in with the invitation code.
    const page = await suite.open()
    const signIn = page.locator(screenAt('pages/index/deng'))
    await signIn.locator('.deng').waitFor()
    await signIn.locator('[data-action="long"]').click()
    await signIn.locator('[data-action="longg"]').waitFor()
    await signIn.locator('[data-input="invitation"] input').fill(inviter)
    await signIn.locator('[data-action="dengdeng"]').click()
    // The time makes the nickname unique, because the stored user is looked up by this name a few
    // lines further on.
    const nickname = `e2e-credits-${Date.now()}`
    const dialog = page.locator('[data-sim="wechat"]')
    await dialog.waitFor()
    await dialog.locator('[data-sim-input="nickname"] input').fill(nickname)
    await dialog.locator('[data-sim-action="signin"]').click()
    await page.locator('.tab-item.selected', { hasText: '个人' }).waitFor()
    const code = String((await suite.standin.core.ctx.docs.first('miao', { userName: nickname }))?.code)
    const balance = async () => (await suite!.standin.core.ctx.docs.first('miao', { code }))?.jifen
    const ledger = () => suite!.standin.core.ctx.docs.query('notesys', { where: { code } })

    await page.locator('nav.tab-bar [data-tab="pages/index/photoshops"]').click()
    await page.locator('.van-toast', { hasText: '今日获得奖励3金币' }).waitFor()
    await eventually(ledger, lines => lines.length === 1, 'the reward\'s ledger line')
    // The reward added 3, so 5 coins were there before it. All later checks expect the balance to
    // stay at 8.
    assert.equal(await balance(), 8)

    // Three ways to ask for coins: with no grant, with the grant already used today, and with the
    // other home's grant for the same day. Each expected message names its own cause, so a refusal
    // for an unrelated reason fails the test.
    const refusals = [
      ['a plain credit', { code, changes: { jifen: 100 } }, /jifen rises only through a grant/],
      ['the daily grant again', { code, values: { now: 1 }, changes: { jifen: 3 }, grant: { kind: 'homeOnline' } }, /homeOnline not granted: now is already taken/],
      ['the older home\'s grant', { code, values: { now: 1 }, changes: { jifen: 1 }, grant: { kind: 'oldHomeOnline' } }, /oldHomeOnline not granted/],
    ] as const
    for (const [what, data, reason] of refusals) {
      const reply = await fromConsole(page, 'updata', data)
      assert.equal(reply.status, 403, what)
      assert.match(reply.error ?? '', reason, what)
    }
    assert.equal(await balance(), 8)

    // The older home that day: its refresh copies the balance and grants nothing.
    await page.evaluate(() => localStorage.removeItem('vexmora:jifenes'))
    await openRegistered(page, '/pages/index/photoshop')
    // The stored copy was removed just before, so an 8 here can only have been written after that,
    // by opening this screen.
    await page.waitForFunction(() => localStorage.getItem('vexmora:jifenes') === '8')
    // Checked after the refresh has finished; looking earlier could miss an overlay that was still
    // to come.
    assert.equal(await page.locator(`${screenAt('pages/index/photoshop')} .reward-overlay:visible`).count(), 0)
    assert.deepEqual((await ledger()).map(line => line.yued), ['金币+3'])
    assert.equal(await balance(), 8)
    await page.context().close()
  })
})
