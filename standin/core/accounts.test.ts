import { describe, expect, it } from 'vitest'
import { createCore } from '.'
import { CODE_TTL_MS, passwordMatches } from './accounts'

const PHONE = '13800138000'

function server() {
  let time = Date.parse('2026-03-01T08:00:00Z')
  const core = createCore({ clock: () => new Date(time) })
  const { accounts } = core
  const lastCode = (phone = PHONE) => accounts.inbox(phone)[0]?.text.match(/\d{4}/)?.[0] ?? ''
  return {
    core,
    accounts,
    lastCode,
    advance: (ms: number) => void (time += ms),
    /** Asks for a code, a minute after the last ask, and reads it from the inbox. */
    codeFor(type: 'reg' | 'forget', phone = PHONE, client = 'c1') {
      time += 61_000
      const reply = accounts.getcode({ phone, type }, client)
      return { reply, code: lastCode(phone) }
    },
    register(password = '123456', phone = PHONE) {
      const { code } = this.codeFor('reg', phone)
      return accounts.reg({ phone, password, code, invitation: '' })
    },
  }
}

describe('account server codes', () => {
  it('sends a four-digit code to the inbox only, refusing reg for a known phone and forget for an unknown one', () => {
    const s = server()
    expect(s.codeFor('forget').reply.code).toBe(404)
    const { reply, code } = s.codeFor('reg')
    expect(reply).toEqual({ code: 200, msg: expect.any(String) })
    expect(JSON.stringify(reply)).not.toContain(code)
    expect(code).toMatch(/^\d{4}$/)
    expect(s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: 'ABC' }).code).toBe(200)
    expect(s.codeFor('reg').reply.code).toBe(409)
    expect(s.codeFor('forget').reply.code).toBe(200)
  })

  it.each([
    ['ten digits', { phone: '1380013800', type: 'reg' }],
    ['letters', { phone: '1380013800a', type: 'reg' }],
    ['another purpose', { phone: PHONE, type: 'login' }],
    ['no body', null],
  ])('refuses %s', (_name, body) => {
    expect(server().accounts.getcode(body, 'c1').code).toBe(400)
  })

  it('allows one request a minute and five an hour, per phone and per client', () => {
    const s = server()
    const ask = (phone: string, client: string) => s.accounts.getcode({ phone, type: 'reg' }, client).code
    expect(ask(PHONE, 'c1')).toBe(200)
    expect(ask(PHONE, 'c2')).toBe(429)
    expect(ask('13900139000', 'c1')).toBe(429)
    expect(ask('13900139000', 'c2')).toBe(200)
    for (let i = 0; i < 4; i++) {
      s.advance(61_000)
      expect(ask(PHONE, `other-${i}`)).toBe(200)
    }
    s.advance(61_000)
    expect(ask(PHONE, 'c9')).toBe(429)
    s.advance(60 * 60_000)
    expect(ask(PHONE, 'c9')).toBe(200)
  })
})

describe('registration and reset', () => {
  it('stores the phone with a salted scrypt hash and the invitation; the password is nowhere in the clear', () => {
    const s = server()
    expect(s.register('secret-pw').code).toBe(200)
    const row = s.core.ctx.db.prepare('SELECT * FROM phone_accounts').get() as Record<string, unknown>
    expect(row.phone).toBe(PHONE)
    expect(String(row.hash)).toMatch(/^scrypt\$[\da-f]{32}\$[\da-f]{64}$/)
    expect(passwordMatches('secret-pw', String(row.hash))).toBe(true)
    expect(passwordMatches('secret-px', String(row.hash))).toBe(false)
    const dump = s.core.ctx.db.prepare('SELECT name FROM sqlite_master WHERE type = \'table\'').all() as { name: string }[]
    for (const { name } of dump)
      expect(JSON.stringify(s.core.ctx.db.prepare(`SELECT * FROM ${name}`).all())).not.toContain('secret-pw')
    // Two accounts with one password get different hashes.
    expect(s.register('secret-pw', '13900139000').code).toBe(200)
    const hashes = (s.core.ctx.db.prepare('SELECT hash FROM phone_accounts').all() as { hash: string }[]).map(r => r.hash)
    expect(hashes[0]).not.toBe(hashes[1])
  })

  it.each([
    ['reused', (s: ReturnType<typeof server>, code: string) => {
      s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '' })
      s.core.ctx.db.prepare('DELETE FROM phone_accounts').run()
      return code
    }],
    ['expired', (s: ReturnType<typeof server>, code: string) => {
      s.advance(CODE_TTL_MS + 1)
      return code
    }],
    ['wrong', (_s: ReturnType<typeof server>, code: string) => String((Number(code) + 1) % 10000).padStart(4, '0')],
    ['for another phone', (s: ReturnType<typeof server>) => s.codeFor('reg', '13900139000').code],
    ['replaced by a newer one', (s: ReturnType<typeof server>, code: string) => {
      s.codeFor('reg')
      return code
    }],
  ])('refuses a code %s', (_name, spoil) => {
    const s = server()
    const { code } = s.codeFor('reg')
    const used = spoil(s, code)
    expect(s.accounts.reg({ phone: PHONE, password: '123456', code: used, invitation: '' }).code).toBe(401)
    expect(s.accounts.account(PHONE)).toBeNull()
  })

  it('voids a code after five wrong tries', () => {
    const s = server()
    const { code } = s.codeFor('reg')
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0')
    for (let i = 0; i < 5; i++)
      s.accounts.reg({ phone: PHONE, password: '123456', code: wrong, invitation: '' })
    expect(s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '' }).code).toBe(401)
  })

  it('replaces the hash on a reset with a reset code, and only then', () => {
    const s = server()
    s.register('123456')
    const before = s.accounts.account(PHONE)!.hash
    expect(s.accounts.forget({ phone: PHONE, password: '654321', code: '0000' }).code).toBe(401)
    const { code } = s.codeFor('forget')
    expect(s.accounts.forget({ phone: PHONE, password: '654321', code }).code).toBe(200)
    const after = s.accounts.account(PHONE)!.hash
    expect(after).not.toBe(before)
    expect(passwordMatches('654321', after)).toBe(true)
    expect(s.accounts.forget({ phone: PHONE, password: '777777', code }).code).toBe(401)
  })

  it.each([
    ['a short password', { password: '12345' }],
    ['a long password', { password: 'x'.repeat(33) }],
    ['a three-digit code', { code: '123' }],
    ['a long invitation', { invitation: 'x'.repeat(13) }],
  ])('refuses %s before looking at the code', (_name, change) => {
    const s = server()
    const { code } = s.codeFor('reg')
    expect(s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '', ...change }).code).toBe(400)
    expect(s.accounts.reg({ phone: PHONE, password: '123456', code, invitation: '' }).code).toBe(200)
  })
})
