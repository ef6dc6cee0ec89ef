import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto'
import * as v from 'valibot'
import { sql } from 'kysely'
import type { Store } from '../store/store'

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
export function phoneAccounts(store: Store, now: () => number) {
  const accountOf = (phone: string) => store.db.selectFrom('phone_accounts').select(['phone', 'hash', 'invitation']).where('phone', '=', phone).executeTakeFirst()
  const requestsSince = async (key: string, since: number): Promise<number> => {
    const counted = await store.db.selectFrom('code_requests').select(eb => eb.fn.countAll<number>().as('n')).where('key', '=', key).where('at', '>', since).executeTakeFirst()
    return Number(counted?.n ?? 0)
  }
  const voidCodes = async (phone: string, purpose: Purpose) => {
    await store.db.updateTable('phone_codes').set({ expires: 0 }).where('phone', '=', phone).where('purpose', '=', purpose).where('used', 'is', null).execute()
  }
  const inboxOf = (phone: string) => store.db.selectFrom('sms_inbox').select(['text', 'at']).where('phone', '=', phone).orderBy('id', 'desc').limit(20).execute()

  /**
   * Holds the keys (a phone, a client) until the running transaction ends, so that workers answering
   * at once count a limit or a code's tries one after another. SQLite's transactions run one at a time.
   */
  const lock = async (keys: string[]) => {
    if (store.engine !== 'postgres')
      return
    for (const key of [...keys].sort())
      await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(store.db)
  }

  const limited = async (key: string, time: number) =>
    await requestsSince(key, time - MINUTE_MS) >= 1 || await requestsSince(key, time - HOUR_MS) >= PER_HOUR

  /** Takes the live code of a phone for a purpose, once; a wrong one counts against it. */
  async function consume(phone: string, purpose: Purpose, typed: string, time: number): Promise<boolean> {
    const live = await store.db.selectFrom('phone_codes').select(['id', 'code', 'wrong'])
      .where('phone', '=', phone).where('purpose', '=', purpose).where('used', 'is', null).where('expires', '>', time)
      .orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (!live)
      return false
    if (!sameCode(typed, live.code)) {
      await store.db.updateTable('phone_codes').set(eb => ({ wrong: eb('wrong', '+', 1) })).where('id', '=', live.id).execute()
      if (live.wrong + 1 >= MAX_WRONG)
        await voidCodes(phone, purpose)
      return false
    }
    await store.db.updateTable('phone_codes').set({ used: time }).where('id', '=', live.id).execute()
    return true
  }

  const parsed = <S extends v.GenericSchema>(schema: S, body: unknown) => {
    const result = v.safeParse(schema, body)
    return result.success ? result.output as v.InferOutput<S> : null
  }

  return {
    /** Sends a four-digit code for `type` to the phone's inbox; `client` names the asking client for the rate limit. */
    getcode: (body: unknown, client: string): Promise<AccountReply> => store.transaction(async () => {
      const data = parsed(GetcodeBody, body)
      if (!data)
        return reply(400, MSG.invalid)
      const time = now()
      const keys = [`phone:${data.phone}`, `client:${client}`]
      await lock(keys)
      for (const key of keys) {
        if (await limited(key, time))
          return reply(429, MSG.tooOften)
      }
      await store.db.deleteFrom('code_requests').where('at', '<=', time - HOUR_MS).execute()
      await store.db.insertInto('code_requests').values(keys.map(key => ({ key, at: time }))).execute()
      const registered = await accountOf(data.phone) !== undefined
      if (data.type === 'reg' && registered)
        return reply(409, MSG.registered)
      if (data.type === 'forget' && !registered)
        return reply(404, MSG.unknown)
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      await voidCodes(data.phone, data.type)
      await store.db.insertInto('phone_codes').values({ phone: data.phone, purpose: data.type, code, expires: time + CODE_TTL_MS }).execute()
      await store.db.insertInto('sms_inbox').values({ phone: data.phone, text: `【Vexmora】您的验证码是${code}，5分钟内有效，请勿告诉他人。`, at: time }).execute()
      return reply(200, MSG.sent)
    }),
    /** Registers a phone with a valid registration code. */
    reg: (body: unknown): Promise<AccountReply> => store.transaction(async () => {
      const data = parsed(RegBody, body)
      if (!data)
        return reply(400, MSG.invalid)
      await lock([`phone:${data.phone}`])
      if (await accountOf(data.phone))
        return reply(409, MSG.registered)
      const time = now()
      if (!await consume(data.phone, 'reg', data.code, time))
        return reply(401, MSG.badCode)
      await store.db.insertInto('phone_accounts').values({ phone: data.phone, hash: hashPassword(data.password), invitation: data.invitation, created: time, updated: time }).execute()
      return reply(200, MSG.registeredOk)
    }),
    /** Replaces the password of a registered phone with a valid reset code. */
    forget: (body: unknown): Promise<AccountReply> => store.transaction(async () => {
      const data = parsed(ForgetBody, body)
      if (!data)
        return reply(400, MSG.invalid)
      await lock([`phone:${data.phone}`])
      if (!await accountOf(data.phone))
        return reply(404, MSG.unknown)
      const time = now()
      if (!await consume(data.phone, 'forget', data.code, time))
        return reply(401, MSG.badCode)
      await store.db.updateTable('phone_accounts').set({ hash: hashPassword(data.password), updated: time }).where('phone', '=', data.phone).execute()
      return reply(200, MSG.resetOk)
    }),
    /** The simulated phone's text messages, newest first. */
    inbox: (phone: string): Promise<{ text: string, at: number }[]> => inboxOf(phone),
    /**
     * The simulated phone's text messages, newest first, read on the device that holds the number:
     * the first to read it (the browser's simulation reads it right after each code it asked for);
     * null on any other device, as a real text reaches only the phone.
     */
    async inboxOn(phone: string, device: string): Promise<{ text: string, at: number }[] | null> {
      await store.db.insertInto('sms_phones').values({ phone, device }).onConflict(oc => oc.column('phone').doNothing()).execute()
      const owner = await store.db.selectFrom('sms_phones').select('device').where('phone', '=', phone).executeTakeFirst()
      return owner?.device === device ? inboxOf(phone) : null
    },
    /** The stored account of a phone (its hash, never a password). */
    account: async (phone: string) => await accountOf(phone) ?? null,
  }
}

export type PhoneAccounts = ReturnType<typeof phoneAccounts>
