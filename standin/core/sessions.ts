import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

export interface SimulatedAccount {
  nickname: string
  avatarUrl: string
}

interface Grant extends SimulatedAccount {
  unionid: string
  expires: number
}

const GRANT_TTL_MS = 5 * 60 * 1000

/** A stable union id for a test account's name. */
export function unionidOf(nickname: string): string {
  return `o${createHash('sha256').update(`vexmora:${nickname}`).digest('base64url').slice(0, 27)}`
}

/** The simulated WeChat provider and the caller sessions it opens. */
export function sessions(db: Db, now: () => number = Date.now) {
  const grants = new Map<string, Grant>()
  const insert = db.prepare('INSERT INTO sessions (token, unionid, nickname, avatar, created) VALUES (?, ?, ?, ?, ?)')
  const lookup = db.prepare<[string], { unionid: string, nickname: string, avatar: string }>(
    'SELECT unionid, nickname, avatar FROM sessions WHERE token = ?',
  )

  return {
    /** The provider's sign-in: a one-time code for the account. */
    authorize(account: SimulatedAccount): string {
      const authCode = randomBytes(16).toString('hex')
      grants.set(authCode, { ...account, unionid: unionidOf(account.nickname), expires: now() + GRANT_TTL_MS })
      return authCode
    },
    /** Exchanges a one-time code for a new session; null when the code is unknown, used or expired. */
    open(authCode: string): { token: string, unionid: string } | null {
      const grant = grants.get(authCode)
      grants.delete(authCode)
      if (!grant || grant.expires < now())
        return null
      const token = randomBytes(24).toString('base64url')
      insert.run(token, grant.unionid, grant.nickname, grant.avatarUrl, now())
      return { token, unionid: grant.unionid }
    },
    unionidOf(token: string | undefined): string | null {
      return token ? lookup.get(token)?.unionid ?? null : null
    },
    /** The WeChat profile of the account a session was opened for. */
    profileOf(token: string | undefined): SimulatedAccount | null {
      const row = token ? lookup.get(token) : undefined
      return row ? { nickname: row.nickname, avatarUrl: row.avatar } : null
    },
  }
}

export type Sessions = ReturnType<typeof sessions>
