/*
 * Tests the code button's countdown and the sending of the phone forms without a screen or a
 * server. `deps` supplies a scripted answer and records requests and toasts, so a test can tell a
 * local refusal (a toast, no request) from one by the server (both). Fake timers drive the
 * countdown and the delay before going back, so the tests move time themselves and can check the
 * exact millisecond. Each test makes its own countdown and recorders, so nothing carries over
 * between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../../kit/platform'
import { codeLabel, useCountdown } from './countdown'
import { bindLogin, formProblem, getcode } from './phoneForm'

/**
 * `answer` runs once per request and may reject, which stands for a lost connection. The request
 * is recorded before that, so failed ones count as sent too.
 */
function deps(answer: () => Promise<unknown>) {
  const toasts: { text: string, icon?: string }[] = []
  const sent: HttpRequest[] = []
  return {
    toasts,
    sent,
    deps: {
      http: {
        request: async (request: HttpRequest) => {
          sent.push(request)
          // The HTTP status is 200 even for refusals; success or failure is read from `code` in
          // the body.
          return { statusCode: 200, data: await answer() as never }
        },
        download: async () => ({ statusCode: 404, tempFilePath: '' }),
      },
      ui: { toast: (text: string, options?: { icon?: string }) => void toasts.push({ text, icon: options?.icon }), modal: async () => ({ confirm: true }), showLoading: () => {}, hideLoading: () => {} },
      logger: { log: () => {} },
    },
  }
}

// The countdown's interval has to be created under the fake clock, so the switch comes before each
// test rather than inside it.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the code button', () => {
  it.each([
    [60, '重新获取60'],
    [10, '重新获取10'],
    [9, '重新获取09'],
    [1, '重新获取01'],
    [0, '获取验证码'],
  ])('reads at %d: %s', (second, label) => {
    expect(codeLabel(second)).toBe(label)
  })

  it('counts down once a second to 0 and stops; a start replaces a running countdown', () => {
    const countdown = useCountdown()
    countdown.start()
    // 60 minus 50 ticks leaves 10, so the restart below happens in the middle of a running
    // countdown.
    vi.advanceTimersByTime(50_000)
    expect(countdown.second.value).toBe(10)
    countdown.start()
    expect(countdown.second.value).toBe(60)
    // If the first timer had survived the restart, the value would drop by two each second and
    // reach 0 long before this point.
    vi.advanceTimersByTime(59_000)
    expect(countdown.second.value).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(countdown.second.value).toBe(0)
    expect(countdown.running()).toBe(false)
    // `running` reports only the countdown's own variable; the timer count proves that no interval
    // is left behind.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The body's code counts as success both as a number and as text.
  it.each([
    ['200', { code: 200, msg: '已发送' }, 'success', 60],
    ['"200"', { code: '200', msg: '已发送' }, 'success', 60],
    ['500', { code: 500, msg: '太频繁' }, 'none', 0],
  ])('on an answer %s shows msg and leaves the countdown at %s', async (_name, answer, icon, second) => {
    const w = deps(async () => answer)
    const countdown = useCountdown()
    const asked = getcode(w.deps, 'test', '13800138000', 'forget', countdown)
    // Checked before the answer is awaited: the countdown starts with the request, which blocks a
    // second tap while the first is under way.
    expect(countdown.second.value).toBe(60)
    // Three seconds bring the countdown to 57. The 60 expected after a success shows that it
    // starts over when the answer arrives, while a refusal sets it to 0.
    vi.advanceTimersByTime(3000)
    await asked
    expect(w.toasts).toEqual([{ text: answer.msg, icon }])
    expect(countdown.second.value).toBe(second)
    expect(w.sent[0]).toMatchObject({ url: '/standin/accounts/getcode.html', method: 'POST', data: { phone: '13800138000', type: 'forget' } })
  })

  it('stops the countdown when no answer comes, so a code can be asked for at once', async () => {
    const w = deps(() => Promise.reject(new Error('timed out')))
    const countdown = useCountdown()
    await getcode(w.deps, 'test', '13800138000', 'reg', countdown)
    expect(countdown.second.value).toBe(0)
    expect(w.toasts).toEqual([])
  })

  it('sends nothing during a countdown, and refuses another phone length', async () => {
    const w = deps(async () => ({ code: 200, msg: 'ok' }))
    const countdown = useCountdown()
    await getcode(w.deps, 'test', '13800138000', 'reg', countdown)
    vi.advanceTimersByTime(5000)
    await getcode(w.deps, 'test', '13800138000', 'reg', countdown)
    expect(w.sent).toHaveLength(1)
    // 60 minus 5 seconds. The ignored second call neither sends nor restarts the countdown,
    // otherwise this would read 60.
    expect(countdown.second.value).toBe(55)
    // The countdown is still running here, yet the toast appears: the phone's length is checked
    // before the countdown.
    await getcode(w.deps, 'test', '1380013800', 'reg', countdown)
    expect(w.toasts.at(-1)).toEqual({ text: '手机号不正确', icon: 'none' })
  })
})

describe('sending a form', () => {
  const good = { phone: '13800138000', password: '123456', code: '1234', invitation: '', agreement: true }
  // The first three rows break two rules at once and expect the toast of the earlier one. That
  // pins the order of the checks: agreement, phone, password, code.
  it.each([
    ['the agreement unticked', { agreement: false, phone: '1' }, '请先阅读《软件用户协议》'],
    ['a 10-digit phone', { phone: '1380013800', password: '1' }, '手机号不正确'],
    ['a 5-character password', { password: '12345', code: '1' }, '密码不正确'],
    ['a 3-digit code', { code: '123' }, '验证码不正确'],
  ])('with %s shows only its toast, without icon, and sends nothing', async (_name, change, toast) => {
    const w = deps(async () => ({ code: 200, msg: 'ok' }))
    await bindLogin(w.deps, 'test', '/reg.html', { ...good, ...change }, () => {})
    expect(w.toasts).toEqual([{ text: toast, icon: 'none' }])
    expect(w.sent).toEqual([])
  })

  it('passes a 6-character password, and the reset form has no tick', () => {
    expect(formProblem(good)).toBeNull()
    // The reset form passes no `agreement` at all, and a missing one isn't treated as unticked.
    expect(formProblem({ phone: good.phone, password: '654321', code: '0000' })).toBeNull()
  })

  it('sends an empty invitation as an empty text and goes back 1500 ms after a success', async () => {
    const w = deps(async () => ({ code: '200', msg: '注册成功' }))
    const back = vi.fn()
    await bindLogin(w.deps, 'test', '/reg.html', { ...good, invitation: undefined }, back)
    // The exact match also shows that `agreement` stays local and isn't sent.
    expect(w.sent[0]!.data).toEqual({ phone: good.phone, password: '123456', code: '1234', invitation: '' })
    expect(w.toasts).toEqual([{ text: '注册成功', icon: 'success' }])
    // `bindLogin` has already returned and the success toast is shown; going back is a separate
    // timer, checked on both sides of its 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledOnce()
  })

  it.each([
    ['a refusal', async () => ({ code: 401, msg: '验证码错误' }), [{ text: '验证码错误', icon: 'none' }]],
    ['no answer', () => Promise.reject(new Error('offline')), []],
  ])('after %s shows only msg and stays', async (_name, answer, toasts) => {
    const w = deps(answer)
    const back = vi.fn()
    await bindLogin(w.deps, 'test', '/forget.html', { phone: good.phone, password: '654321', code: '1234' }, back)
    // The reset form has no invitation, so none is added to its request, unlike the empty text for
    // registration.
    expect(w.sent[0]!.data).toEqual({ phone: good.phone, password: '654321', code: '1234' })
    // Well past the 1500 ms after which a success would have gone back, so a delayed call would be
    // caught.
    vi.advanceTimersByTime(5000)
    expect(w.toasts).toEqual(toasts)
    expect(back).not.toHaveBeenCalled()
  })
})
