/*
 * Drives the phone account server from asking for a code to registering or resetting a password,
 * on a core whose clock moves only when a test moves it. Replies never carry the code, so the
 * tests read it back from the simulated inbox and hand it to `reg` or `forget`. The one-minute and
 * hourly request limits apply to these helpers too, which is why they push the time forward before
 * asking.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '.'
import type { TableName } from '../store/tables'
import { CODE_TTL_MS, passwordMatches } from './accounts'

const PHONE = '13800138000'

function server() {
  let time = Date.parse('2026-03-01T08:00:00Z')
  const core = createCore({ clock: () => new Date(time) })
  const { accounts } = core
  // The inbox is newest first, so entry 0 is the latest text, and its first run of four digits is
  // the code. An empty inbox gives ''.
  const lastCode = async (phone = PHONE) => (await accounts.inbox(phone))[0]?.text.match(/\d{4}/)?.[0] ?? ''
  return {
    core,
    accounts,
    lastCode,
    advance: (ms: number) => void (time += ms),
    /** Asks for a code, a minute after the last ask, and reads it from the inbox. */
    async codeFor(type: 'reg' | 'forget', phone = PHONE, client = 'c1') {
      // 61 seconds puts the previous request outside the one-minute window. The limit of five an
      // hour still holds for the phone and for the client, and calls for different phones share
      // the default client 'c1'.
      time += 61_000
      const reply = await accounts.getcode({ phone, type }, client)
      return { reply, code: await lastCode(phone) }
    },
    // Uses `this`, so call it as `s.register(...)`; pulled out of the object it would lose
    // `codeFor`.
    async register(password = '123456', phone = PHONE) {
      const { code } = await this.codeFor('reg', phone)
      return accounts.reg({ phone, password, code, invitation: '' })
    },
  }
}

describe('account server codes', () => {
  it('sends a four-digit code to the inbox only, refusing reg for a known phone and forget for an unknown one', async () => {
    const s = server()
    // Answers of 404 and 409 count as requests as well, because the request is recorded before the
    // account is looked up. The four asks here stay under five an hour.
    expect((await s.codeFor('forget')).reply.code).toBe(404)
    const { reply, code } = await s.codeFor('reg')
    expect(reply).toEqual({ code: 200, msg: expect.any(String) })
    expect(JSON.stringify(reply)).not.toContain(code)
    expect(code).toMatch(/^\d{4}$/)
    expect((await s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: 'ABC' })).code).toBe(200)
    expect((await s.codeFor('reg')).reply.code).toBe(409)
    expect((await s.codeFor('forget')).reply.code).toBe(200)
  })

  it.each([
    ['ten digits', { phone: '1380013800', type: 'reg' }],
    ['letters', { phone: '1380013800a', type: 'reg' }],
    ['another purpose', { phone: PHONE, type: 'login' }],
    ['no body', null],
  ])('refuses %s', async (_name, body) => {
    expect((await server().accounts.getcode(body, 'c1')).code).toBe(400)
  })

  it('allows one request a minute and five an hour, per phone and per client', async () => {
    const s = server()
    const ask = async (phone: string, client: string) => (await s.accounts.getcode({ phone, type: 'reg' }, client)).code
    expect(await ask(PHONE, 'c1')).toBe(200)
    expect(await ask(PHONE, 'c2')).toBe(429)
    expect(await ask('13900139000', 'c1')).toBe(429)
    // A refused request records nothing, so the two 429s above left neither c2 nor the second
    // phone with a request against it.
    expect(await ask('13900139000', 'c2')).toBe(200)
    for (let i = 0; i < 4; i++) {
      // A new client each round leaves the phone's limit as the only one in play. With the first
      // ask, its requests fall at 0, 61, 122, 183 and 244 seconds, so the sixth at 305 is refused;
      // an hour later all five are out of the window.
      s.advance(61_000)
      expect(await ask(PHONE, `other-${i}`)).toBe(200)
    }
    s.advance(61_000)
    expect(await ask(PHONE, 'c9')).toBe(429)
    s.advance(60 * 60_000)
    expect(await ask(PHONE, 'c9')).toBe(200)
  })

  it('sends one code for requests raced at once', async () => {
    const s = server()
    // Reads at once first, so that a PostgreSQL pool has its connections open when the requests race.
    await Promise.all([1, 2, 3, 4].map(() => s.accounts.inbox(PHONE)))
    // Different clients share only the phone's key, so that key alone must make the requests take
    // turns. The first to get it records its request, and the others then find it within the
    // minute.
    const replies = await Promise.all(['c1', 'c2', 'c3'].map(client => s.accounts.getcode({ phone: PHONE, type: 'reg' }, client)))
    expect(replies.map(reply => reply.code).sort()).toEqual([200, 429, 429])
    expect(await s.accounts.inbox(PHONE)).toHaveLength(1)
  })
})

describe('registration and reset', () => {
  it('stores the phone with a salted scrypt hash and the invitation; the password is nowhere in the clear', async () => {
    const s = server()
    const db = () => s.core.ctx.store.db
    expect((await s.register('secret-pw')).code).toBe(200)
    const row = await db().selectFrom('phone_accounts').selectAll().executeTakeFirstOrThrow()
    expect([row.phone, row.invitation]).toEqual([PHONE, ''])
    // 32 hex digits are the 16-byte salt and 64 the 32-byte key.
    expect(row.hash).toMatch(/^scrypt\$[\da-f]{32}\$[\da-f]{64}$/)
    expect(passwordMatches('secret-pw', row.hash)).toBe(true)
    expect(passwordMatches('secret-px', row.hash)).toBe(false)
    // Table names come from the database itself, so a table added later is searched too.
    const tables = new Set((await db().introspection.getTables()).map(table => table.name as TableName))
    for (const name of tables)
      expect(JSON.stringify(await db().selectFrom(name).selectAll().execute())).not.toContain('secret-pw')
    // Two accounts with one password get different hashes.
    expect((await s.register('secret-pw', '13900139000')).code).toBe(200)
    const hashes = (await db().selectFrom('phone_accounts').select('hash').execute()).map(r => r.hash)
    expect(hashes[0]).not.toBe(hashes[1])
  })

  it.each([
    ['reused', async (s: ReturnType<typeof server>, code: string) => {
      // Deleting the account lets the second `reg` pass the check for a registered phone (409) and
      // reach the used code.
      await s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '' })
      await s.core.ctx.store.db.deleteFrom('phone_accounts').execute()
      return code
    }],
    ['expired', async (s: ReturnType<typeof server>, code: string) => {
      // A code is live only while its expiry is later than now, so it is already dead at exactly
      // `CODE_TTL_MS`.
      s.advance(CODE_TTL_MS + 1)
      return code
    }],
    ['wrong', async (_s: ReturnType<typeof server>, code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')],
    ['for another phone', async (s: ReturnType<typeof server>) => (await s.codeFor('reg', '13900139000')).code],
    ['replaced by a newer one', async (s: ReturnType<typeof server>, code: string) => {
      await s.codeFor('reg')
      return code
    }],
  ])('refuses a code %s', async (_name, spoil) => {
    const s = server()
    const { code } = await s.codeFor('reg')
    const used = await spoil(s, code)
    expect((await s.accounts.reg({ phone: PHONE, password: '123456', code: used, invitation: '' })).code).toBe(401)
    expect(await s.accounts.account(PHONE)).toBeNull()
  })

  it('voids a code after five wrong tries, also when they race', async () => {
    const s = server()
    const { code } = await s.codeFor('reg')
    // Adding one modulo 10000 always gives another valid four-digit code: 9999 becomes 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    await Promise.all([1, 2, 3, 4].map(() => s.accounts.inbox(PHONE)))
    // Each try must see the count left by the one before. The fifth finds four wrong tries,
    // reaches the limit and voids the code, so even the right digits then get 401.
    await Promise.all(Array.from({ length: 5 }, () => s.accounts.reg({ phone: PHONE, password: '123456', code: wrong, invitation: '' })))
    expect((await s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '' })).code).toBe(401)
  })

  it('replaces the hash on a reset with a reset code, and only then', async () => {
    const s = server()
    await s.register('123456')
    const before = (await s.accounts.account(PHONE))!.hash
    // No reset code has been sent yet, so this fails whatever the digits are; codes are looked up
    // by purpose.
    expect((await s.accounts.forget({ phone: PHONE, password: '654321', code: '0000' })).code).toBe(401)
    const { code } = await s.codeFor('forget')
    expect((await s.accounts.forget({ phone: PHONE, password: '654321', code })).code).toBe(200)
    const after = (await s.accounts.account(PHONE))!.hash
    expect(after).not.toBe(before)
    expect(passwordMatches('654321', after)).toBe(true)
    expect((await s.accounts.forget({ phone: PHONE, password: '777777', code })).code).toBe(401)
  })

  it.each([
    ['a short password', { password: '12345' }],
    ['a long password', { password: 'x'.repeat(33) }],
    ['a three-digit code', { code: '123' }],
    ['a long invitation', { invitation: 'x'.repeat(13) }],
  ])('refuses %s before looking at the code', async (_name, change) => {
    const s = server()
    const { code } = await s.codeFor('reg')
    // `change` is spread last to override one valid field. The body is checked before the code is
    // consumed, so the same code still registers on the next line.
    expect((await s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '', ...change })).code).toBe(400)
    expect((await s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '' })).code).toBe(200)
  })
})
