import { randomBytes } from 'node:crypto'
import { hashed } from '../store/hash'
import type { Store } from '../store/store'

export interface SimulatedAccount {
  nickname: string
  avatarUrl: string
}

/** An account of the simulated provider, as the browser that holds it lists it. */
export interface HeldAccount extends SimulatedAccount {
  unionid: string
}

const GRANT_TTL_MS = 5 * 60 * 1000
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000
// A session's last use is written at most this often, so reads stay reads.
const TOUCH_MS = 60 * 1000
const MAX_HELD = 20
// Accounts that only the in-process tests and the test start-up's route sign in to.
const TEST_DEVICE = 'test'

/** Session handles, device handles, one-time codes and access tokens are kept as hashes of themselves. */
export { hashed }

/** A new device handle: the secret a browser keeps for the provider (a cookie of its own). */
export const newDevice = (): string => randomBytes(24).toString('base64url')

type AccountRow = { unionid: string, nickname: string, avatar: string }

const toAccount = (row: AccountRow): HeldAccount => ({ unionid: row.unionid, nickname: row.nickname, avatarUrl: row.avatar })

/**
 * The simulated WeChat provider and the caller sessions it opens. Each account has a random union id,
 * made once, and is held by the device that made it; only that device gets sign-in codes for it.
 * Accounts, codes and sessions live in the database, so that any worker honours what another did.
 */
export function sessions(store: Store, now: () => number = Date.now) {
  /** A one-time code for an account, kept as its hash until it is taken or expires. */
  async function grant(account: HeldAccount): Promise<string> {
    const time = now()
    await store.db.deleteFrom('sign_in_codes').where('expires', '<', time).execute()
    const authCode = randomBytes(16).toString('hex')
    await store.db.insertInto('sign_in_codes')
      .values({ code: hashed(authCode), unionid: account.unionid, nickname: account.nickname, avatar: account.avatarUrl, expires: time + GRANT_TTL_MS })
      .execute()
    return authCode
  }

  /** Takes a one-time code: the account it was given for, or null when unknown, used or expired. */
  async function redeem(authCode: string): Promise<HeldAccount | null> {
    // The delete takes the code: of two workers redeeming it at once, one finds the row.
    const taken = await store.db.deleteFrom('sign_in_codes').where('code', '=', hashed(authCode))
      .returning(['unionid', 'nickname', 'avatar', 'expires'])
      .executeTakeFirst()
    return taken && taken.expires >= now() ? toAccount(taken) : null
  }

  async function create(device: string, account: SimulatedAccount): Promise<HeldAccount> {
    const unionid = `o${randomBytes(21).toString('base64url')}`
    // A device's accounts are listed by their creation time: one made in the same millisecond as the last comes after it.
    await store.transaction(async () => {
      const newest = await store.db.selectFrom('sim_accounts').select(eb => eb.fn.max('created').as('created')).where('device', '=', device).executeTakeFirst()
      const created = Math.max(now(), Number(newest?.created ?? 0) + 1)
      await store.db.insertInto('sim_accounts').values({ unionid, device, nickname: account.nickname, avatar: account.avatarUrl, created }).execute()
    })
    return { ...account, unionid }
  }

  /** Opens a session for a one-time code: its handle and account, or null. */
  async function openFor(authCode: string): Promise<{ token: string, account: HeldAccount } | null> {
    const token = randomBytes(24).toString('base64url')
    const time = now()
    // The code is spent only with its session written.
    const account = await store.transaction(async () => {
      const found = await redeem(authCode)
      if (found) {
        await store.db.insertInto('sessions')
          .values({ token: hashed(token), unionid: found.unionid, nickname: found.nickname, avatar: found.avatarUrl, created: time, last_used: time })
          .execute()
      }
      return found
    })
    if (!account)
      return null
    await store.db.deleteFrom('sessions').where('last_used', '<', time - SESSION_IDLE_MS).execute()
    return { token, account }
  }

  /** The live session of a token, its last use brought up to date; an idle one is ended. Read anew each time: another worker may have ended it. */
  async function live(token: string | undefined): Promise<{ unionid: string, nickname: string, avatar: string } | null> {
    if (!token)
      return null
    const key = hashed(token)
    const row = await store.db.selectFrom('sessions').select(['unionid', 'nickname', 'avatar', 'last_used']).where('token', '=', key).executeTakeFirst()
    if (!row)
      return null
    const time = now()
    if (time - row.last_used > SESSION_IDLE_MS) {
      await store.db.deleteFrom('sessions').where('token', '=', key).execute()
      return null
    }
    if (time - row.last_used > TOUCH_MS)
      await store.db.updateTable('sessions').set({ last_used: time }).where('token', '=', key).execute()
    return row
  }

  return {
    /** A new account held by the device; a nickname already in use still makes a new account. */
    createAccount: (device: string, account: SimulatedAccount): Promise<HeldAccount> => create(hashed(device), account),
    /** The accounts a device holds, newest first. */
    async accountsOf(device: string): Promise<HeldAccount[]> {
      const rows = await store.db.selectFrom('sim_accounts').select(['unionid', 'nickname', 'avatar'])
        .where('device', '=', hashed(device))
        .orderBy('created', 'desc')
        .orderBy('unionid', 'desc')
        .limit(MAX_HELD)
        .execute()
      return rows.map(toAccount)
    },
    /** The provider's sign-in for an account the device holds: a one-time code, or null. */
    async authorize(device: string, unionid: string): Promise<string | null> {
      const row = await store.db.selectFrom('sim_accounts').select(['unionid', 'nickname', 'avatar'])
        .where('device', '=', hashed(device))
        .where('unionid', '=', unionid)
        .executeTakeFirst()
      return row ? grant(toAccount(row)) : null
    },
    /** Test sign-in: the test account of this nickname, made on its first use. */
    async testAuthorize(account: SimulatedAccount): Promise<string> {
      const held = await store.transaction(async () => {
        const row = await store.db.selectFrom('sim_accounts').select(['unionid', 'nickname', 'avatar'])
          .where('device', '=', TEST_DEVICE)
          .where('nickname', '=', account.nickname)
          .orderBy('created')
          .executeTakeFirst()
        return row ? { ...toAccount(row), avatarUrl: account.avatarUrl } : create(TEST_DEVICE, account)
      })
      return grant(held)
    },
    /** Exchanges a one-time code for a new session; null when the code is unknown, used or expired. */
    async open(authCode: string): Promise<{ token: string, unionid: string } | null> {
      const opened = await openFor(authCode)
      return opened && { token: opened.token, unionid: opened.account.unionid }
    },
    /** `open`, answering the account's profile as well. */
    openFor,
    /** The account of a one-time code, taken without opening a session (a sign-in for another service). */
    redeem,
    async unionidOf(token: string | undefined): Promise<string | null> {
      return (await live(token))?.unionid ?? null
    },
    /** The WeChat profile of the account a session was opened for. */
    async profileOf(token: string | undefined): Promise<SimulatedAccount | null> {
      const row = await live(token)
      return row ? { nickname: row.nickname, avatarUrl: row.avatar } : null
    },
    /** Ends one session (sign-out). */
    async end(token: string | undefined): Promise<void> {
      if (token)
        await store.db.deleteFrom('sessions').where('token', '=', hashed(token)).execute()
    },
    /** Ends every session of an account (its deletion). */
    async endAll(unionid: string): Promise<void> {
      await store.db.deleteFrom('sessions').where('unionid', '=', unionid).execute()
    },
    /** Sign-in codes waiting to be exchanged. */
    async pendingCodes(): Promise<number> {
      await store.db.deleteFrom('sign_in_codes').where('expires', '<', now()).execute()
      const counted = await store.db.selectFrom('sign_in_codes').select(eb => eb.fn.countAll().as('n')).executeTakeFirst()
      return Number(counted?.n ?? 0)
    },
  }
}

export type Sessions = ReturnType<typeof sessions>
