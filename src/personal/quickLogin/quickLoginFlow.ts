import * as v from 'valibot'
import type { CloudFunctions } from '../../cloud/functions'
import type { LocalStore, Logger, SignInProviders, UiFeedback } from '../../kit/platform'
import { errorText } from '../../kit/timeout'

export const SCREEN = 'pages/quickLogin/quickLogin'

export interface QuickLoginDeps {
  oauth: SignInProviders
  ui: UiFeedback
  store: LocalStore
  logger: Logger
  fns: Pick<CloudFunctions, 'quickLogin'>
}

// The reply's `result` is kept as it comes, as long as it is a flat record.
const Result = v.record(v.string(), v.union([v.string(), v.number(), v.boolean(), v.null()]))

/**
 * The WeChat quick sign-in, each step waiting for the one before: the login answer, the profile, then
 * `quickLogin`, whose `result` is kept under `userInfo`. The sign-in cache is never touched. Whatever
 * step fails, the flow stops there and the loading indicator goes away.
 */
export async function wechatLogin(deps: QuickLoginDeps, codetest: string, open: (url: string) => void): Promise<void> {
  deps.ui.showLoading('')
  try {
    const answer = await deps.oauth.wechatLogin().catch(() => null)
    if (!answer)
      return
    const userInfo = await deps.oauth.wechatProfile().catch(() => null)
    if (!userInfo)
      return
    const reply = await deps.fns.quickLogin({ ...answer, userInfo })
    if (!reply.ok) {
      deps.logger.log(SCREEN, 'quickLogin failed', reply.error)
      return
    }
    const result = v.safeParse(Result, reply.value)
    if (!result.success) {
      deps.logger.log(SCREEN, 'quickLogin answered no result')
      return
    }
    deps.store.setSync('userInfo', result.output)
    open(`/pages/index/index?code=${codetest}`)
  }
  finally {
    deps.ui.hideLoading()
  }
}

/** The Apple sign-in: its profile is only logged. */
export async function appleLogin(deps: Pick<QuickLoginDeps, 'oauth' | 'logger'>): Promise<void> {
  try {
    const profile = await deps.oauth.appleLogin()
    if (!profile)
      throw new Error('cancelled')
    deps.logger.log(SCREEN, profile, profile.openId)
  }
  catch (error) {
    deps.logger.log(SCREEN, '登录失败', errorText(error))
  }
}
