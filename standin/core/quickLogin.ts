import * as v from 'valibot'
import type { Caller } from './context'
import { CloudError } from './errors'
import type { Sessions } from './sessions'

/** The WeChat login answer as the phone's platform gives it, with the profile under `userInfo`. */
export const QuickLoginData = v.object({
  authResult: v.object({
    openid: v.pipe(v.string(), v.maxLength(64)),
    unionid: v.pipe(v.string(), v.maxLength(64)),
    access_token: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  }),
  userInfo: v.optional(v.unknown()),
})

/** What the phone keeps of a quick sign-in: who the account is, and nothing secret. */
export interface QuickLoginResult {
  unionid: string
  nickName: string
  avatarUrl: string
}

/**
 * The quick sign-in: the provider's one-time token alone names the account (the ids and profile the
 * phone sent are not believed). The token works once; no record is written and no session opened or changed.
 */
export function quickLogin(auth: Sessions) {
  return async (_caller: Caller, data: v.InferOutput<typeof QuickLoginData>): Promise<QuickLoginResult> => {
    const account = await auth.redeem(data.authResult.access_token)
    if (!account)
      throw new CloudError('unknown, used or expired access token', 401)
    return { unionid: account.unionid, nickName: account.nickname, avatarUrl: account.avatarUrl }
  }
}
