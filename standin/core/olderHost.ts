import { createHash, randomBytes } from 'node:crypto'
import type { Sessions } from './sessions'

/** How long an access token of the older function host may be used, once. */
export const ACCESS_TOKEN_TTL_MS = 5 * 60 * 1000
const MAX_PENDING = 10_000

interface Issued {
  unionid: string
  nickname: string
  avatarUrl: string
  expires: number
}

/** What "/http/login" answers for a good code: the app's new session and the host's access token. */
export interface OlderLogin {
  session: string
  accessToken: string
  openid: string
}

const hashed = (secret: string) => createHash('sha256').update(secret).digest('base64url')

/**
 * The older function host: a provider code opens the app's session for its account (as the WeChat
 * exchange does) and buys an access token that reads the account's profile once. Tokens are kept
 * only as hashes, each bound to its account, and die after five minutes or their first use.
 */
export function olderHost(auth: Sessions, now: () => number = Date.now) {
  // In insertion order, which is expiry order.
  const issued = new Map<string, Issued>()
  const sweep = () => {
    const time = now()
    for (const [key, entry] of issued) {
      if (entry.expires >= time && issued.size < MAX_PENDING)
        break
      issued.delete(key)
    }
  }

  return {
    /** Redeems a provider code (unknown, used or expired: null) into a session and an access token. */
    login(code: string): OlderLogin | null {
      if (!code)
        return null
      const opened = auth.open(code)
      const profile = opened && auth.profileOf(opened.token)
      if (!opened || !profile)
        return null
      sweep()
      const accessToken = randomBytes(24).toString('base64url')
      issued.set(hashed(accessToken), { unionid: opened.unionid, ...profile, expires: now() + ACCESS_TOKEN_TTL_MS })
      return { session: opened.token, accessToken, openid: opened.unionid }
    },
    /** The profile behind a token issued to `openids`; the token is spent by any use. */
    profile(token: string, openids: string): { nickname: string, headimgurl: string } | null {
      const key = hashed(token)
      const entry = issued.get(key)
      issued.delete(key)
      if (!entry || entry.expires < now() || entry.unionid !== openids)
        return null
      return { nickname: entry.nickname, headimgurl: entry.avatarUrl }
    },
  }
}

export type OlderHost = ReturnType<typeof olderHost>
