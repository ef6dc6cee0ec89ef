/*
 * Runs the registration and reset screens against the test account server, with real requests,
 * codes and password hashes instead of canned answers. `open` mounts the app once and returns a
 * second `open` for further screens in the same app, so an account registered on one screen can be
 * reset on the next. Codes are read from the server's inbox the way a user would read a message,
 * and toasts show how far a form got. Requests for codes are aged in the database where a test
 * needs another one without waiting.
 */
import { describe, expect, it } from 'vitest'
import { passwordMatches } from '../../testing/standin'
import { mountApp } from '../../testing/app'
import type { OpenedScreen } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

const PHONE = '13800138000'

// The forms reach the stand-in's account server; nobody has to be signed in.
async function open(url: string) {
  // The platform's `http` is replaced before the app starts, so the forms' requests reach the
  // account server. `void` drops the assignment's value, so the hook returns nothing.
  const app = await mountApp({ signedIn: false, before: (test, { http }) => void (test.platform.http = http()) })
  const screen = await app.open(url, '[data-send]')
  // Replaces the screen's own `open` with one that waits for the send button and stays in the same
  // app, with its accounts and local store.
  return { ...screen, open: (next: string) => app.open(next, '[data-send]') }
}

async function type(s: OpenedScreen, field: string, value: string) {
  await s.screen().find(`[data-field="${field}"] input`).setValue(value)
}
const label = (s: OpenedScreen) => s.screen().find('[data-getcode]').text()
const lastToast = (s: OpenedScreen) => s.controls.toasts.at(-1)
/**
 * Takes the first four digits in a row from the inbox's first message. Without a message it gives
 * an empty text instead of throwing, so it can be polled.
 */
const inboxCode = async (s: OpenedScreen) => (await s.standin.core.accounts.inbox(PHONE))[0]?.text.match(/\d{4}/)?.[0] ?? ''

describe('registration and reset against the account server', () => {
  it('registers with a code from the inbox, then resets the password with a new one', async () => {
    const s = await open('pages/login/reg')
    // Ten digits, one short: the form refuses the number before a code is requested.
    await type(s, 'phone', '1380013800')
    await s.tap('[data-getcode]')
    expect(lastToast(s)).toMatchObject({ text: '手机号不正确', icon: 'none' })
    await type(s, 'phone', PHONE)
    await s.tap('[data-getcode]')
    await waitUntil(() => expect(lastToast(s)?.icon).toBe('success'))
    expect(label(s)).toBe('重新获取60')
    const code = await inboxCode(s)
    expect(code).toMatch(/^\d{4}$/)
    await type(s, 'password', '12345')
    await type(s, 'code', code)
    await s.tap('[data-send]')
    // The agreement is already ticked when the screen opens, otherwise its toast would come first.
    // The tap on the tick below therefore clears it.
    expect(lastToast(s)?.text).toBe('密码不正确')
    await type(s, 'password', '123456')
    await s.tap('[data-tick]')
    await s.tap('[data-send]')
    expect(lastToast(s)?.text).toBe('请先阅读《软件用户协议》')
    await s.tap('[data-agree]')
    // A snapshot of the whole local store. The comparison after the success shows that registering
    // writes nothing to it, neither the password nor an account.
    const keys = s.storeKeys().map(key => [key, s.platform.store.getSync(key)])
    await s.tap('[data-send]')
    await waitUntil(() => expect(lastToast(s)).toMatchObject({ text: '注册成功', icon: 'success' }))
    const account = (await s.standin.core.accounts.account(PHONE))!
    expect(passwordMatches('123456', account.hash)).toBe(true)
    expect(s.controls.logs.join('\n')).not.toContain('123456')
    expect(s.storeKeys().map(key => [key, s.platform.store.getSync(key)])).toEqual(keys)
    // The screen closes a moment after the success toast, so this has to wait.
    await waitUntil(() => expect(s.top()).not.toBe('pages/login/reg'))

    // The same code again is refused.
    expect((await s.standin.core.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '' })).code).not.toBe(200)

    // Moves the earlier requests back by 3,600,000 ms, one hour, so that the server accepts
    // another request for the same phone now.
    await s.standin.core.ctx.store.db.updateTable('code_requests').set(eb => ({ at: eb('at', '-', 3_600_000) })).execute()
    const r = await s.open('pages/login/forget')
    await type(r, 'phone', PHONE)
    await r.tap('[data-getcode]')
    // The inbox still holds the registration code, so waiting for any code would return the used
    // one; the test waits until the first message has a different one.
    await waitUntil(async () => expect(await inboxCode(r)).not.toBe(code))
    await type(r, 'password', '654321')
    await type(r, 'code', await inboxCode(r))
    await r.tap('[data-send]')
    await waitUntil(() => expect(lastToast(r)).toMatchObject({ text: '密码修改成功', icon: 'success' }))
    const after = (await s.standin.core.accounts.account(PHONE))!.hash
    expect(after).not.toBe(account.hash)
    expect(passwordMatches('654321', after)).toBe(true)
  })

  it('shows the eye closed until tapped, and links the agreement', async () => {
    const s = await open('pages/login/reg')
    // Reads the attribute anew on each call, because the tap switches the input between `password`
    // and `text`.
    const password = () => s.screen().find('[data-field="password"] input').attributes('type')
    expect(password()).toBe('password')
    expect(s.screen().find('[data-eye]').classes()).toContain('van-icon-closed-eye')
    await s.tap('[data-eye]')
    expect(password()).toBe('text')
    expect(s.screen().find('[data-eye]').classes()).toContain('van-icon-eye-o')
    expect(s.screen().text()).toContain('同意')
    await s.tap('[data-agreement-link]')
    await waitUntil(() => expect(s.top()).toBe('pages/login/agreement'))
    expect(s.runtime.view().top?.query).toEqual({ id: '1' })
  })

  it('a tap during the countdown sends nothing, and leaving the screen resets it', async () => {
    const s = await open('pages/login/forget')
    await type(s, 'phone', PHONE)
    await s.tap('[data-getcode]')
    await waitUntil(() => expect(lastToast(s)?.text).toBe('该手机号尚未注册'))
    // The countdown starts with the request and is stopped by the refusal, so the button offers a
    // code again at once.
    expect(label(s)).toBe('获取验证码')
    const r = await s.open('pages/login/reg')
    await s.standin.core.ctx.store.db.updateTable('code_requests').set(eb => ({ at: eb('at', '-', 3_600_000) })).execute()
    await type(r, 'phone', PHONE)
    await r.tap('[data-getcode]')
    await waitUntil(() => expect(lastToast(r)?.icon).toBe('success'))
    // The count is taken after the successful request, so the tap that follows must leave it
    // unchanged.
    const sent = (await r.standin.core.accounts.inbox(PHONE)).length
    await r.tap('[data-getcode]')
    // Real timers run here, so one second may already have passed by the time the label is read.
    expect(label(r)).toMatch(/^重新获取(60|59)$/)
    expect(await r.standin.core.accounts.inbox(PHONE)).toHaveLength(sent)
    r.nav.navigateBack()
    const again = await s.open('pages/login/reg')
    // A countdown that outlived its screen would still show the seconds left here.
    expect(label(again)).toBe('获取验证码')
  })
})
