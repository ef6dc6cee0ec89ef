import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db'

export interface SimulatedAccount {
  nickname: string
  avatarUrl: string
}

/** An account of the simulated provider, as the browser that holds it lists it. */
export interface HeldAccount extends SimulatedAccount {
  unionid: string
}

interface Grant extends SimulatedAccount {
  unionid: string
  expires: number
}

const GRANT_TTL_MS = 5 * 60 * 1000
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
// A session's last use is written at most this often, so reads stay reads.
const TOUCH_MS = 60 * 1000
const MAX_HELD = 20
const MAX_KNOWN = 50_000
// Accounts that only the in-process tests and the test start-up's route sign in to.
const TEST_DEVICE = 'test'

const hashed = (device: string) => createHash('sha256').update(device).digest('base64url')

/** A new device handle: the secret a browser keeps for the provider (a cookie of its own). */
export const newDevice = (): string => randomBytes(24).toString('base64url')

/**
 * The simulated WeChat provider and the caller sessions it opens. Each account has a random union id,
 * made once, and is held by the device that made it; only that device gets sign-in codes for it.
 */
export function sessions(db: Db, now: () => number = Date.now) {
  // In insertion order, which is expiry order: expired codes are dropped from the front.
  const grants = new Map<string, Grant>()
  const sweep = () => {
    const time = now()
    for (const [code, grant] of grants) {
      if (grant.expires >= time)
        break
      grants.delete(code)
    }
  }
  const grant = (account: HeldAccount): string => {
    sweep()
    const authCode = randomBytes(16).toString('hex')
    grants.set(authCode, { ...account, expires: now() + GRANT_TTL_MS })
    return authCode
  }

  const insertAccount = db.prepare('INSERT INTO sim_accounts (unionid, device, nickname, avatar, created) VALUES (?, ?, ?, ?, ?)')
  const heldBy = db.prepare<[string, number], { unionid: string, nickname: string, avatar: string }>(
    'SELECT unionid, nickname, avatar FROM sim_accounts WHERE device = ? ORDER BY created DESC, rowid DESC LIMIT ?',
  )
  const heldOne = db.prepare<[string, string], { unionid: string, nickname: string, avatar: string }>(
    'SELECT unionid, nickname, avatar FROM sim_accounts WHERE device = ? AND unionid = ?',
  )
  const testNamed = db.prepare<[string, string], { unionid: string, nickname: string, avatar: string }>(
    'SELECT unionid, nickname, avatar FROM sim_accounts WHERE device = ? AND nickname = ?',
  )
  const insertSession = db.prepare('INSERT INTO sessions (token, unionid, nickname, avatar, created, last_used) VALUES (?, ?, ?, ?, ?, ?)')
  const lookup = db.prepare<[string], { unionid: string, nickname: string, avatar: string, last_used: number }>(
    'SELECT unionid, nickname, avatar, last_used FROM sessions WHERE token = ?',
  )
  const touch = db.prepare('UPDATE sessions SET last_used = ? WHERE token = ?')
  const endOne = db.prepare('DELETE FROM sessions WHERE token = ?')
  const endOf = db.prepare('DELETE FROM sessions WHERE unionid = ?')
  const endIdle = db.prepare('DELETE FROM sessions WHERE last_used < ?')

  /** Takes a one-time code: the account it was given for, or null when unknown, used or expired. */
  const redeem = (authCode: string): HeldAccount | null => {
    const found = grants.get(authCode)
    grants.delete(authCode)
    return found && found.expires >= now() ? { unionid: found.unionid, nickname: found.nickname, avatarUrl: found.avatarUrl } : null
  }

  const toAccount = (row: { unionid: string, nickname: string, avatar: string }): HeldAccount =>
    ({ unionid: row.unionid, nickname: row.nickname, avatarUrl: row.avatar })
  const create = (device: string, account: SimulatedAccount): HeldAccount => {
    const unionid = `o${randomBytes(21).toString('base64url')}`
    insertAccount.run(unionid, device, account.nickname, account.avatarUrl, now())
    return { ...account, unionid }
  }

  // Sessions read on the way to every call, kept beside their rows; each way that ends a session drops its entry.
  const known = new Map<string, { unionid: string, nickname: string, avatar: string, last_used: number }>()
  const forget = (token: string) => known.delete(token)

  /** The live session of a token, its last use brought up to date; an idle one is ended. */
  function live(token: string | undefined) {
    if (!token)
      return null
    const row = known.get(token) ?? lookup.get(token)
    if (!row)
      return null
    const time = now()
    if (time - row.last_used > SESSION_IDLE_MS) {
      endOne.run(token)
      forget(token)
      return null
    }
    if (time - row.last_used > TOUCH_MS) {
      touch.run(time, token)
      row.last_used = time
    }
    if (known.size >= MAX_KNOWN)
      known.clear()
    known.set(token, row)
    return row
  }

  return {
    /** A new account held by the device; a nickname already in use still makes a new account. */
    createAccount: (device: string, account: SimulatedAccount): HeldAccount => create(hashed(device), account),
    /** The accounts a device holds, newest first. */
    accountsOf: (device: string): HeldAccount[] => heldBy.all(hashed(device), MAX_HELD).map(toAccount),
    /** The provider's sign-in for an account the device holds: a one-time code, or null. */
    authorize(device: string, unionid: string): string | null {
      const row = heldOne.get(hashed(device), unionid)
      return row ? grant(toAccount(row)) : null
    },
    /** Test sign-in: the test account of this nickname, made on its first use. */
    testAuthorize(account: SimulatedAccount): string {
      const row = testNamed.get(TEST_DEVICE, account.nickname)
      return grant(row ? { ...toAccount(row), avatarUrl: account.avatarUrl } : create(TEST_DEVICE, account))
    },
    /** Exchanges a one-time code for a new session; null when the code is unknown, used or expired. */
    open(authCode: string): { token: string, unionid: string } | null {
      const found = redeem(authCode)
      if (!found)
        return null
      const token = randomBytes(24).toString('base64url')
      const time = now()
      insertSession.run(token, found.unionid, found.nickname, found.avatarUrl, time, time)
      endIdle.run(time - SESSION_IDLE_MS)
      return { token, unionid: found.unionid }
    },
    /** The account of a one-time code, taken without opening a session (a sign-in for another service). */
    redeem,
    unionidOf(token: string | undefined): string | null {
      return live(token)?.unionid ?? null
    },
    /** The WeChat profile of the account a session was opened for. */
    profileOf(token: string | undefined): SimulatedAccount | null {
      const row = live(token)
      return row ? { nickname: row.nickname, avatarUrl: row.avatar } : null
    },
    /** Ends one session (sign-out). */
    end(token: string | undefined): void {
      if (token) {
        endOne.run(token)
        forget(token)
      }
    },
    /** Ends every session of an account (its deletion). */
    endAll(unionid: string): void {
      endOf.run(unionid)
      for (const [token, row] of known) {
        if (row.unionid === unionid)
          forget(token)
      }
    },
    /** Sign-in codes waiting to be exchanged. */
    pendingCodes: (): number => {
      sweep()
      return grants.size
    },
  }
}

export type Sessions = ReturnType<typeof sessions>
