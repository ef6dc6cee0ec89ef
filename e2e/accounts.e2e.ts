import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { passwordMatches } from '../standin/core/accounts'
import { browserSuite } from './harness'
import { openRegistered, screenAt, signedInHome } from './steps'

const PHONE = '13800138000'

/** Reads the code of the simulated text message that a code request brings, and closes it. */
async function smsCode(page: Page): Promise<string> {
  const sms = page.locator('[data-sim="sms"]')
  // The message turns up some time after the click on the code button, so the text is read only
  // once the message is visible.
  await sms.waitFor()
  // Takes the first four digits in the message text, or an empty string if it holds none; the
  // registration walk then fails at its own four-digit match.
  const code = (await sms.locator('[data-sim-sms]').innerText()).match(/\d{4}/)?.[0] ?? ''
  await sms.locator('[data-sim-action="close-sms"]').click()
  // Returning only when the message is hidden keeps a later call from reading this one again in
  // place of the next.
  await sms.waitFor({ state: 'hidden' })
  return code
}

/**
 * Awaiting this is itself the assertion: the wait rejects on timeout if no toast with the text
 * becomes visible.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).waitFor()
/**
 * Searching inside one screen keeps the phone, password and code inputs of the registration apart
 * from those of the same name on the reset screen.
 */
const field = (screen: Locator, name: string) => screen.locator(`[data-field="${name}"] input`)

describe('phone accounts and the quick sign-in in the browser', () => {
  const walk = browserSuite()

  walk('registers a phone with a texted code, then resets its password', async (suite) => {
    const logged: string[] = []
    const { page } = await signedInHome(suite, `e2e-phone-${Date.now()}`, 0)
    // Listens before the registration screen opens, so that whatever the page logs while the
    // password is typed and sent ends up in the later check.
    page.on('console', message => void logged.push(message.text()))
    await openRegistered(page, '/pages/login/reg')
    const reg = page.locator(screenAt('pages/login/reg'))
    // Ten digits, one short of PHONE, to bring up the message about a wrong number before the
    // valid one is tried.
    await field(reg, 'phone').fill('1380013800')
    await reg.locator('[data-getcode]').click()
    await toast(page, '手机号不正确')
    await field(reg, 'phone').fill(PHONE)
    await reg.locator('[data-getcode]').click()
    const code = await smsCode(page)
    assert.match(code, /^\d{4}$/)
    // The button counts down from 60. Reading and closing the message takes a moment, so 59 and 58
    // are accepted as well.
    assert.match(await reg.locator('[data-getcode]').innerText(), /^重新获取(60|59|58)$/)
    // Five characters are refused and the six below are accepted, which puts the shortest valid
    // password at six.
    await field(reg, 'password').fill('12345')
    await field(reg, 'code').fill(code)
    await reg.locator('[data-send]').click()
    await toast(page, '密码不正确')
    await field(reg, 'password').fill('123456')
    // The box starts ticked: this click clears it, sending then brings the request to read the
    // agreement, and the second click sets it again.
    await reg.locator('[data-tick]').click()
    await reg.locator('[data-send]').click()
    await toast(page, '请先阅读《软件用户协议》')
    await reg.locator('[data-tick]').click()
    await reg.locator('[data-send]').click()
    await page.locator('.van-toast--success', { hasText: '注册成功' }).waitFor()
    await reg.waitFor({ state: 'detached' })

    const { store } = suite.standin.core.ctx
    const row = await store.db.selectFrom('phone_accounts').select('hash').where('phone', '=', PHONE).executeTakeFirstOrThrow()
    assert.equal(passwordMatches('123456', row.hash), true)
    // One spent row for this phone means the code was marked as used by the registration, and that
    // no other code was.
    assert.equal((await store.db.selectFrom('phone_codes').select('id').where('phone', '=', PHONE).where('used', 'is not', null).execute()).length, 1)
    // Whole rows are turned into text, so the password would be found in whichever column it had
    // been written to.
    for (const table of ['phone_accounts', 'phone_codes', 'sms_inbox', 'code_requests'] as const)
      assert.doesNotMatch(JSON.stringify(await store.db.selectFrom(table).selectAll().execute()), /123456/)
    assert.equal(logged.some(line => line.includes('123456')), false)
    // Sends the same phone and code once more, directly to the core and past the form, and must
    // not get a success.
    assert.notEqual((await suite.standin.core.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '' })).code, 200)

    // The minute between two code requests has passed.
    await store.db.updateTable('code_requests').set(eb => ({ at: eb('at', '-', 120_000) })).execute()
    await page.locator(screenAt('pages/index/photoshops')).waitFor()
    await openRegistered(page, '/pages/login/forget')
    const forget = page.locator(screenAt('pages/login/forget'))
    await field(forget, 'phone').fill(PHONE)
    await forget.locator('[data-getcode]').click()
    const resetCode = await smsCode(page)
    await field(forget, 'password').fill('654321')
    await field(forget, 'code').fill(resetCode)
    await forget.locator('[data-send]').click()
    await page.locator('.van-toast--success', { hasText: '密码修改成功' }).waitFor()
    const after = await store.db.selectFrom('phone_accounts').select('hash').where('phone', '=', PHONE).executeTakeFirstOrThrow()
    // A changed hash alone would not prove the reset, so the new password is matched against it
    // too.
    assert.notEqual(after.hash, row.hash)
    assert.equal(passwordMatches('654321', after.hash), true)
    await page.context().close()
  })

  walk('a quick sign-in as someone else keeps 阿福 signed in', async (suite) => {
    // The code is the user key of this first sign-in; the rest of the walk checks that it stays in
    // force.
    const { page, code } = await signedInHome(suite, `阿福-${Date.now()}`, 0)
    await openRegistered(page, '/pages/quickLogin/quickLogin')
    const screen = page.locator(screenAt('pages/quickLogin/quickLogin'))
    await screen.locator('[data-wechat-login]').click()
    const dialog = page.locator('[data-sim="wechat"]')
    await dialog.waitFor()
    const other = `别人-${Date.now()}`
    await dialog.locator('[data-sim-input="nickname"] input').fill(other)
    await dialog.locator('[data-sim-action="signin"]').click()
    // The sign-in goes on after the click, so the walk polls storage until the user info has been
    // written.
    await page.waitForFunction(() => localStorage.getItem('vexmora:userInfo') !== null)
    // The older hall opens, and replaces itself with the article hall at once.
    await page.locator(`${screenAt('pages/index/index')}, ${screenAt('pages/index/indexsss')}`).first().waitFor({ state: 'attached' })

    const stored = await page.evaluate(() => ['userInfo', 'openid', 'tishi'].map(key => localStorage.getItem(`vexmora:${key}`)))
    const userInfo = JSON.parse(stored[0] ?? '{}') as Record<string, string>
    assert.equal(userInfo.nickName, other)
    // The other person gets a key of their own, which begins with o and differs from the first
    // user's.
    assert.match(userInfo.unionid ?? '', /^o/)
    assert.notEqual(userInfo.unionid, code)
    assert.deepEqual(Object.keys(userInfo).sort(), ['avatarUrl', 'nickName', 'unionid'])
    // What remains after the slice is openid and tishi. The openid is stored as JSON, so its
    // quotes belong to the expected text, and it still holds the first user's key although
    // userInfo now names the other person.
    assert.deepEqual(stored.slice(1), [JSON.stringify(code), '1'])

    // The request is made inside the page so that it carries the page's own session cookie. The
    // key is passed as an argument because the function runs in the browser and cannot see the
    // test's variables.
    const renamed = await page.evaluate(async (key) => {
      const response = await fetch('/cloud/fn/updata', { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: { code: key, values: { userName: '阿福新名' }, changes: {}, when: {} } }) })
      return response.status
    }, code)
    assert.equal(renamed, 200)
    // Reading the record back shows that the session could still write to the first user's data,
    // which a bare status would not prove.
    assert.equal((await suite.standin.core.ctx.docs.first('miao', { code }))?.userName, '阿福新名')
    await page.context().close()
  })
})
