import { randomBytes } from 'node:crypto'
import type { Store } from '../store/store'
import { hashed } from './sessions'
import type { Sessions } from './sessions'

/** How long an access token of the older function host may be used, once. */
export const ACCESS_TOKEN_TTL_MS = 5 * 60 * 1000

/** What "/http/login" answers for a good code: the app's new session and the host's access token. */
export interface OlderLogin {
  session: string
  accessToken: string
  openid: string
}

/**
 * The older function host: a provider code opens the app's session for its account (as the WeChat
 * exchange does) and buys an access token that reads the account's profile once. Tokens are kept
 * only as hashes, each bound to its account, and die after five minutes or their first use.
 */
export function olderHost(store: Store, auth: Sessions, now: () => number = Date.now) {
  return {
    /** Redeems a provider code (unknown, used or expired: null) into a session and an access token. */
    async login(code: string): Promise<OlderLogin | null> {
      if (!code)
        return null
      const opened = await auth.openFor(code)
      if (!opened)
        return null
      const time = now()
      await store.db.deleteFrom('older_tokens').where('expires', '<', time).execute()
      const accessToken = randomBytes(24).toString('base64url')
      const { unionid, nickname, avatarUrl } = opened.account
      await store.db.insertInto('older_tokens')
        .values({ token: hashed(accessToken), unionid, nickname, avatar: avatarUrl, expires: time + ACCESS_TOKEN_TTL_MS })
        .execute()
      return { session: opened.token, accessToken, openid: unionid }
    },
    /** The profile behind a token issued to `openids`; the token is spent by any use. */
    async profile(token: string, openids: string): Promise<{ nickname: string, headimgurl: string } | null> {
      // The delete spends the token: of two workers redeeming it at once, one finds the row.
      const entry = await store.db.deleteFrom('older_tokens').where('token', '=', hashed(token))
        .returning(['unionid', 'nickname', 'avatar', 'expires'])
        .executeTakeFirst()
      if (!entry || entry.expires < now() || entry.unionid !== openids)
        return null
      return { nickname: entry.nickname, headimgurl: entry.avatar }
    },
  }
}

export type OlderHost = ReturnType<typeof olderHost>
