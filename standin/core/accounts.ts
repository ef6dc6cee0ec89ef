import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import * as v from 'valibot'
import type { Db } from './db'

/** Every answer of the account server. */
export interface AccountReply {
  code: number
  msg: string
}

export const CODE_TTL_MS = 5 * 60 * 1000
const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const PER_HOUR = 5
// A code is voided after this many wrong tries, so four digits cannot be walked through.
const MAX_WRONG = 5
const SCRYPT_KEYLEN = 32

const Phone = v.pipe(v.string(), v.regex(/^\d{11}$/))
const Password = v.pipe(v.string(), v.minLength(6), v.maxLength(32))
const Code = v.pipe(v.string(), v.regex(/^\d{4}$/))
const Purpose = v.picklist(['reg', 'forget'])

export const GetcodeBody = v.object({ phone: Phone, type: Purpose })
export const RegBody = v.object({ phone: Phone, password: Password, code: Code, invitation: v.optional(v.pipe(v.string(), v.maxLength(12)), '') })
export const ForgetBody = v.object({ phone: Phone, password: Password, code: Code })

type Purpose = v.InferOutput<typeof Purpose>

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS phone_accounts (
    phone TEXT PRIMARY KEY,
    hash TEXT NOT NULL,
    invitation TEXT NOT NULL,
    created INTEGER NOT NULL,
    updated INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS phone_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    expires INTEGER NOT NULL,
    wrong INTEGER NOT NULL DEFAULT 0,
    used INTEGER
  );
  CREATE INDEX IF NOT EXISTS phone_codes_phone ON phone_codes (phone, purpose);
  CREATE TABLE IF NOT EXISTS code_requests (key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS code_requests_key ON code_requests (key, at);
  CREATE TABLE IF NOT EXISTS sms_inbox (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, text TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS sms_phones (phone TEXT PRIMARY KEY, device TEXT NOT NULL);
`

export const MSG = {
  sent: '验证码已发送，请注意查收',
  invalid: '请求参数不正确',
  registered: '该手机号已注册',
  unknown: '该手机号尚未注册',
  tooOften: '获取验证码过于频繁，请稍后再试',
  badCode: '验证码错误或已失效',
  registeredOk: '注册成功',
  resetOk: '密码修改成功',
} as const

const reply = (code: number, msg: string): AccountReply => ({ code, msg })

/** An scrypt hash with its random salt, written as `scrypt$salt$hash` (hex). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex')}`
}

/** Whether a password matches a stored hash; the comparison takes the same time whatever differs. */
export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash)
    return false
  const expected = Buffer.from(hash, 'hex')
  return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'hex'), expected.length), expected)
}

function sameCode(typed: string, stored: string): boolean {
  const a = Buffer.from(typed)
  const b = Buffer.from(stored)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The phone-number account server: verification codes sent to a simulated SMS inbox, registration and
 * password reset. Nobody is signed in here; passwords are kept only as scrypt hashes.
 */
export function phoneAccounts(db: Db, now: () => number) {
  db.exec(SCHEMA)
  const accountOf = db.prepare<[string], { phone: string, hash: string, invitation: string }>('SELECT phone, hash, invitation FROM phone_accounts WHERE phone = ?')
  const insertAccount = db.prepare('INSERT INTO phone_accounts (phone, hash, invitation, created, updated) VALUES (?, ?, ?, ?, ?)')
  const updateHash = db.prepare('UPDATE phone_accounts SET hash = ?, updated = ? WHERE phone = ?')
  const requestsSince = db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM code_requests WHERE key = ? AND at > ?')
  const insertRequest = db.prepare('INSERT INTO code_requests (key, at) VALUES (?, ?)')
  const dropOldRequests = db.prepare('DELETE FROM code_requests WHERE at <= ?')
  const voidCodes = db.prepare('UPDATE phone_codes SET expires = 0 WHERE phone = ? AND purpose = ? AND used IS NULL')
  const insertCode = db.prepare('INSERT INTO phone_codes (phone, purpose, code, expires) VALUES (?, ?, ?, ?)')
  const liveCode = db.prepare<[string, string, number], { id: number, code: string, wrong: number }>(
    'SELECT id, code, wrong FROM phone_codes WHERE phone = ? AND purpose = ? AND used IS NULL AND expires > ? ORDER BY id DESC LIMIT 1',
  )
  const markWrong = db.prepare('UPDATE phone_codes SET wrong = wrong + 1 WHERE id = ?')
  const markUsed = db.prepare('UPDATE phone_codes SET used = ? WHERE id = ?')
  const deliver = db.prepare('INSERT INTO sms_inbox (phone, text, at) VALUES (?, ?, ?)')
  const inboxOf = db.prepare<[string], { text: string, at: number }>('SELECT text, at FROM sms_inbox WHERE phone = ? ORDER BY id DESC LIMIT 20')
  const claim = db.prepare<[string, string]>('INSERT INTO sms_phones (phone, device) VALUES (?, ?) ON CONFLICT(phone) DO NOTHING')
  const phoneOwner = db.prepare<[string], { device: string }>('SELECT device FROM sms_phones WHERE phone = ?')

  const limited = (key: string, time: number) =>
    requestsSince.get(key, time - MINUTE_MS)!.n >= 1 || requestsSince.get(key, time - HOUR_MS)!.n >= PER_HOUR

  /** Takes the live code of a phone for a purpose, once; a wrong one counts against it. */
  function consume(phone: string, purpose: Purpose, typed: string, time: number): boolean {
    const live = liveCode.get(phone, purpose, time)
    if (!live)
      return false
    if (!sameCode(typed, live.code)) {
      markWrong.run(live.id)
      if (live.wrong + 1 >= MAX_WRONG)
        voidCodes.run(phone, purpose)
      return false
    }
    markUsed.run(time, live.id)
    return true
  }

  const parsed = <S extends v.GenericSchema>(schema: S, body: unknown) => {
    const result = v.safeParse(schema, body)
    return result.success ? result.output as v.InferOutput<S> : null
  }

  return {
    /** Sends a four-digit code for `type` to the phone's inbox; `client` names the asking client for the rate limit. */
    getcode: db.transaction((body: unknown, client: string): AccountReply => {
      const data = parsed(GetcodeBody, body)
      if (!data)
        return reply(400, MSG.invalid)
      const time = now()
      const keys = [`phone:${data.phone}`, `client:${client}`]
      if (keys.some(key => limited(key, time)))
        return reply(429, MSG.tooOften)
      dropOldRequests.run(time - HOUR_MS)
      for (const key of keys)
        insertRequest.run(key, time)
      const registered = accountOf.get(data.phone) !== undefined
      if (data.type === 'reg' && registered)
        return reply(409, MSG.registered)
      if (data.type === 'forget' && !registered)
        return reply(404, MSG.unknown)
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      voidCodes.run(data.phone, data.type)
      insertCode.run(data.phone, data.type, code, time + CODE_TTL_MS)
      deliver.run(data.phone, `【Vexmora】您的验证码是${code}，5分钟内有效，请勿告诉他人。`, time)
      return reply(200, MSG.sent)
    }),
    /** Registers a phone with a valid registration code. */
    reg: db.transaction((body: unknown): AccountReply => {
      const data = parsed(RegBody, body)
      if (!data)
        return reply(400, MSG.invalid)
      if (accountOf.get(data.phone))
        return reply(409, MSG.registered)
      const time = now()
      if (!consume(data.phone, 'reg', data.code, time))
        return reply(401, MSG.badCode)
      insertAccount.run(data.phone, hashPassword(data.password), data.invitation, time, time)
      return reply(200, MSG.registeredOk)
    }),
    /** Replaces the password of a registered phone with a valid reset code. */
    forget: db.transaction((body: unknown): AccountReply => {
      const data = parsed(ForgetBody, body)
      if (!data)
        return reply(400, MSG.invalid)
      if (!accountOf.get(data.phone))
        return reply(404, MSG.unknown)
      const time = now()
      if (!consume(data.phone, 'forget', data.code, time))
        return reply(401, MSG.badCode)
      updateHash.run(hashPassword(data.password), time, data.phone)
      return reply(200, MSG.resetOk)
    }),
    /** The simulated phone's text messages, newest first. */
    inbox: (phone: string): { text: string, at: number }[] => inboxOf.all(phone),
    /**
     * The simulated phone's text messages, newest first, read on the device that holds the number:
     * the first to read it (the browser's simulation reads it right after each code it asked for);
     * null on any other device, as a real text reaches only the phone.
     */
    inboxOn: (phone: string, device: string): { text: string, at: number }[] | null => {
      claim.run(phone, device)
      return phoneOwner.get(phone)?.device === device ? inboxOf.all(phone) : null
    },
    /** The stored account of a phone (its hash, never a password). */
    account: (phone: string) => accountOf.get(phone) ?? null,
  }
}

export type PhoneAccounts = ReturnType<typeof phoneAccounts>
