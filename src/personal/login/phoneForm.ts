import * as v from 'valibot'
import type { HttpClient, Logger, UiFeedback } from '../../kit/platform'
import { errorText } from '../../kit/timeout'
import { serviceSettings } from '../../serviceSettings'
import type { Countdown } from './countdown'

export interface PhoneForm {
  phone: string
  password: string
  code: string
  invitation?: string
  /** Only the registration has the tick. */
  agreement?: boolean
}

export interface FormDeps {
  http: HttpClient
  ui: UiFeedback
  logger: Logger
}

export type AccountPath = '/reg.html' | '/getcode.html' | '/forget.html'

const Answer = v.object({ code: v.optional(v.unknown()), msg: v.optional(v.unknown()) })

/** An answer of the account server; null when none came. */
export interface AccountAnswer {
  ok: boolean
  msg: string
}

const PHONE_WRONG = '手机号不正确'

/** The first check a form fails, as its toast; null when it may be sent. */
export function formProblem(form: PhoneForm): string | null {
  if (form.agreement === false)
    return '请先阅读《软件用户协议》'
  if (form.phone.length !== 11)
    return PHONE_WRONG
  if (form.password.length < 6)
    return '密码不正确'
  if (form.code.length !== 4)
    return '验证码不正确'
  return null
}

/** Posts a form to the account server; `code` 200 (number or text) is success, `msg` is its text. */
export async function postAccount(deps: FormDeps, screen: string, path: AccountPath, body: Record<string, string>): Promise<AccountAnswer | null> {
  try {
    const response = await deps.http.request({ url: `${serviceSettings.accountServerBase.replace(/\/$/, '')}${path}`, method: 'POST', data: body })
    const parsed = v.safeParse(Answer, response.data)
    const answer = parsed.success ? parsed.output : {}
    return { ok: answer.code === 200 || answer.code === '200', msg: typeof answer.msg === 'string' ? answer.msg : '' }
  }
  catch (error) {
    deps.logger.log(screen, 'account server gave no answer', errorText(error))
    return null
  }
}

function tell(ui: UiFeedback, answer: AccountAnswer): void {
  if (answer.msg)
    ui.toast(answer.msg, { icon: answer.ok ? 'success' : 'none' })
}

/** The code button: starts the countdown and asks for a code; a refusal or no answer ends the countdown. */
export async function getcode(deps: FormDeps, screen: string, phone: string, type: 'reg' | 'forget', countdown: Countdown): Promise<void> {
  if (phone.length !== 11) {
    deps.ui.toast(PHONE_WRONG, { icon: 'none' })
    return
  }
  if (countdown.running())
    return
  countdown.start()
  const answer = await postAccount(deps, screen, '/getcode.html', { phone, type })
  if (!answer) {
    countdown.stop()
    return
  }
  tell(deps.ui, answer)
  if (answer.ok)
    countdown.start()
  else
    countdown.stop()
}

/** The send button: the checks in order, then the request; `back` runs 1500 ms after a success. */
export async function bindLogin(deps: FormDeps, screen: string, path: '/reg.html' | '/forget.html', form: PhoneForm, back: () => void): Promise<void> {
  const problem = formProblem(form)
  if (problem) {
    deps.ui.toast(problem, { icon: 'none' })
    return
  }
  const body: Record<string, string> = { phone: form.phone, password: form.password, code: form.code }
  if (path === '/reg.html')
    body.invitation = form.invitation ?? ''
  const answer = await postAccount(deps, screen, path, body)
  if (!answer)
    return
  tell(deps.ui, answer)
  if (answer.ok)
    setTimeout(back, 1500)
}
