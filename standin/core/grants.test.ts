import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createCore } from '.'
import type { Core } from '.'

const ALICE = 'alice-key'
const BOB = 'bob-key'
const as = (unionid: string) => ({ unionid })

function world(clock: () => Date = () => new Date('2026-12-28T10:00:00Z'), filename?: string) {
  const core = createCore({ clock, ...(filename ? { filename } : {}) })
  for (const code of [ALICE, BOB])
    core.seedUser(code, () => ({ jifen: 10, jinbi: 1.5, cume: 2, cumt: 0, uad: 0, now: 0, nows: 0, nowl: 0 }))
  // Tasks a charge may name: t1 and t2 submitted with Alice's key (t1 since cancelled), tb with Bob's.
  const task = core.ctx.db.prepare('INSERT INTO gen_tasks (id, role, brush, owner, body, created, state) VALUES (?, \'draw\', 1, ?, \'{}\', 0, ?)')
  for (const [id, owner, state] of [['t1', ALICE, 'cancelled'], ['t2', ALICE, 'queued'], ['th', ALICE, 'handed'], ['tb', BOB, 'cancelled']])
    task.run(id, owner, state)
  const updata = (caller: string, data: Record<string, unknown>) => core.call(as(caller), 'updata', { code: caller, ...data })
  const record = (code: string) => core.ctx.docs.first('miao', { code })
  // Everything a refused attempt must leave as it was.
  const state = () => ({
    records: core.ctx.docs.query('miao'),
    ledger: core.ctx.docs.query('notesys'),
    grants: core.ctx.db.prepare('SELECT code, once, ref, kind, changes FROM grants ORDER BY id').all(),
    charges: core.ctx.db.prepare('SELECT code, kind, ref, price FROM charges ORDER BY id').all(),
  })
  return { core, updata, record, state }
}

type World = ReturnType<typeof world>

const HOME = { values: { now: 1 }, changes: { jifen: 3 }, when: { now: 0 }, grant: { kind: 'homeOnline' } }
const OLD_HOME = { values: { now: 1 }, changes: { jifen: 1 }, when: { now: 0 }, grant: { kind: 'oldHomeOnline' } }
const CHARGE_T1 = { changes: { jifen: -6 }, charge: { kind: 'task', ref: 't1' } }
const REFUND_T1 = { changes: { jifen: 6 }, grant: { kind: 'taskRefund', ref: 't1' } }

describe('credits through updata', () => {
  it.each<[string, (w: World) => void, string, Record<string, unknown>, number, RegExp]>([
    ['a plain positive change of coins', () => {}, ALICE, { changes: { jifen: 100 } }, 403, /jifen rises only through a grant/],
    ['a plain positive change of coins under the daily guard', () => {}, ALICE, { values: { now: 1 }, changes: { jifen: 1000 }, when: { now: 0 } }, 403, /jifen rises only through a grant/],
    ['a plain positive change of cash', () => {}, ALICE, { changes: { jinbi: 0.5 } }, 403, /jinbi rises only/],
    ['a raise of the ad count', () => {}, ALICE, { changes: { uad: 1 } }, 403, /uad rises only/],
    ['a raise of the generation count without a charge', () => {}, ALICE, { changes: { cume: 1 } }, 403, /cume rises only/],
    ['more than one generation counted with a charge', () => {}, ALICE, { changes: { jifen: -1, cume: 5 } }, 403, /cume rises only/],
    ['the daily grant with another amount', () => {}, ALICE, { ...HOME, changes: { jifen: 100 } }, 403, /homeOnline not granted: it gives jifen \+3/],
    ['the daily grant with an extra change', () => {}, ALICE, { ...HOME, changes: { jifen: 3, jinbi: 1 } }, 403, /it gives jifen \+3/],
    ['the daily grant on another user\'s record', () => {}, BOB, { ...HOME, code: ALICE }, 403, /not your record/],
    ['the daily grant with today\'s reward taken', w => void w.updata(ALICE, HOME), ALICE, HOME, 409, /now is not 0/],
    ['the daily grant again once the flag is 0 again', (w) => {
      w.updata(ALICE, HOME)
      w.core.seedUser(ALICE, () => ({ now: 0 }))
    }, ALICE, HOME, 403, /already granted today/],
    ['the older home\'s grant on the day the home granted', (w) => {
      w.updata(ALICE, HOME)
      w.core.seedUser(ALICE, () => ({ now: 0 }))
    }, ALICE, OLD_HOME, 403, /oldHomeOnline not granted: already granted today/],
    ['the daily grant without the guard while the flag is taken', w => void w.core.seedUser(ALICE, () => ({ now: 1 })), ALICE, { ...HOME, when: {} }, 403, /now is already taken/],
    ['a refund of a charge not made', () => {}, ALICE, REFUND_T1, 403, /no task charge t1 to refund/],
    ['a refund of another user\'s charge', w => void w.updata(BOB, { ...CHARGE_T1, charge: { kind: 'task', ref: 'tb' } }), ALICE, { ...REFUND_T1, grant: { kind: 'taskRefund', ref: 'tb' } }, 403, /no task charge tb/],
    ['a refund of a task still queued', w => void w.updata(ALICE, { ...CHARGE_T1, charge: { kind: 'task', ref: 't2' } }), ALICE, { ...REFUND_T1, grant: { kind: 'taskRefund', ref: 't2' } }, 403, /task t2 has not failed/],
    ['a refund of a task handed out', w => void w.updata(ALICE, { ...CHARGE_T1, charge: { kind: 'task', ref: 'th' } }), ALICE, { ...REFUND_T1, grant: { kind: 'taskRefund', ref: 'th' } }, 403, /task th has not failed/],
    ['a charge naming another user\'s task', () => {}, ALICE, { ...CHARGE_T1, charge: { kind: 'task', ref: 'tb' } }, 403, /not submitted with this key/],
    ['a charge naming no task', () => {}, ALICE, { ...CHARGE_T1, charge: { kind: 'task', ref: 'nothing' } }, 403, /not submitted with this key/],
    ['a refund twice', (w) => {
      w.updata(ALICE, CHARGE_T1)
      w.updata(ALICE, REFUND_T1)
    }, ALICE, REFUND_T1, 403, /already granted for t1/],
    ['a refund at another price', w => void w.updata(ALICE, CHARGE_T1), ALICE, { ...REFUND_T1, changes: { jifen: 10 } }, 403, /it gives jifen \+6/],
    ['a refund without a reference', w => void w.updata(ALICE, CHARGE_T1), ALICE, { ...REFUND_T1, grant: { kind: 'taskRefund' } }, 400, /needs a reference/],
    ['an unknown grant kind', () => {}, ALICE, { changes: { jifen: 3 }, grant: { kind: 'gift' } }, 400, /invalid data for updata/],
    ['the same charge reference twice', w => void w.updata(ALICE, { ...CHARGE_T1, changes: { jifen: -1 } }), ALICE, CHARGE_T1, 409, /task t1 is already charged/],
    ['a charge reference without a charge', () => {}, ALICE, { changes: {}, charge: { kind: 'task', ref: 't2' } }, 400, /negative jifen change/],
    ['a charge below 0', () => {}, ALICE, { changes: { jifen: -11 }, charge: { kind: 'task', ref: 't2' } }, 409, /below 0/],
    ['a change out of the safe range', () => {}, ALICE, { changes: { jifen: 1e307 } }, 400, /safe whole numbers/],
    ['a cash change out of the safe range', () => {}, ALICE, { changes: { jinbi: -1e20 } }, 400, /safe whole numbers/],
    ['the ad count as a value', () => {}, ALICE, { values: { uad: -100 } }, 400, /uad only changes/],
    ['the rewarded actions as a value', () => {}, ALICE, { values: { cumt: 50 } }, 400, /cumt only changes/],
    ['the generation count as a value other than 0', () => {}, ALICE, { values: { cume: 90 } }, 400, /cume can only start again at 0/],
  ])('refuses %s and changes nothing', (_, before, caller, data, status, reason) => {
    const w = world()
    before(w)
    const was = w.state()
    const reply = w.updata(caller, data)
    expect(reply).toMatchObject({ ok: false, status })
    expect(reply.ok === false && reply.error).toMatch(reason)
    expect(w.state()).toEqual(was)
  })

  it.each<[string, (w: World) => void, Record<string, unknown>]>([
    ['a charge reference beside it', () => {}, { ...HOME, charge: { kind: 'task', ref: 't2' } }],
    ['a balance it would take out of the safe range', w => void w.core.seedUser(ALICE, () => ({ jifen: Number.MAX_SAFE_INTEGER - 1 })), HOME],
  ])('leaves no trace of a grant refused for %s: it can be asked again', (_, setUp, data) => {
    const w = world()
    setUp(w)
    const was = w.state()
    expect(w.updata(ALICE, data)).toMatchObject({ ok: false, status: 400 })
    expect(w.state()).toEqual(was)
    w.core.seedUser(ALICE, () => ({ jifen: 10 }))
    expect(w.updata(ALICE, HOME).ok).toBe(true)
    expect(w.record(ALICE)).toMatchObject({ jifen: 13, now: 1 })
  })

  it('grants the daily reward once, with its flag, for either home', () => {
    const w = world()
    expect(w.updata(ALICE, HOME).ok).toBe(true)
    expect(w.updata(BOB, OLD_HOME).ok).toBe(true)
    expect(w.record(ALICE)).toMatchObject({ jifen: 13, now: 1 })
    expect(w.record(BOB)).toMatchObject({ jifen: 11, now: 1 })
    expect(w.state().grants).toEqual([
      { code: ALICE, once: 'online', ref: '2026-12-28', kind: 'homeOnline', changes: '{"jifen":3}' },
      { code: BOB, once: 'online', ref: '2026-12-28', kind: 'oldHomeOnline', changes: '{"jifen":1}' },
    ])
  })

  it('sets the grant\'s flag even when the call leaves it out', () => {
    const w = world()
    expect(w.updata(ALICE, { changes: { jifen: 3 }, grant: { kind: 'homeOnline' } }).ok).toBe(true)
    expect(w.record(ALICE)).toMatchObject({ jifen: 13, now: 1 })
  })

  it('stores a charge with its reference and pays back exactly its price once', () => {
    const w = world()
    expect(w.updata(ALICE, { ...CHARGE_T1, changes: { jifen: -6 } }).ok).toBe(true)
    expect(w.state().charges).toEqual([{ code: ALICE, kind: 'task', ref: 't1', price: 6 }])
    expect(w.record(ALICE)).toMatchObject({ jifen: 4 })
    expect(w.updata(ALICE, REFUND_T1).ok).toBe(true)
    expect(w.record(ALICE)).toMatchObject({ jifen: 10 })
  })

  it('keeps negative changes and the counted generation as before', () => {
    const w = world()
    expect(w.updata(ALICE, { changes: { jifen: -6, cume: 1 } }).ok).toBe(true)
    expect(w.updata(ALICE, { changes: { jinbi: -0.5 } }).ok).toBe(true)
    expect(w.updata(ALICE, { values: { cume: 0, userName: 'a' } }).ok).toBe(true)
    expect(w.record(ALICE)).toMatchObject({ jifen: 4, jinbi: 1, cume: 0, userName: 'a' })
  })

  it('applies exactly one of two devices racing the same grant, and remembers it after a restart', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'vexmora-grants-')), 'vexmora.db')
    const first = world(undefined, file)
    const second = createCore({ filename: file, clock: () => new Date('2026-12-28T11:00:00Z') })
    // Without the guard, only the once-key can stop the second.
    const grant = { code: ALICE, ...HOME, when: {} }
    const replies = await Promise.all([first.core.invoke(as(ALICE), 'updata', grant), second.invoke(as(ALICE), 'updata', grant)])
    expect(replies.map(reply => reply.ok).sort()).toEqual([false, true])
    expect(first.record(ALICE)).toMatchObject({ jifen: 13 })
    first.core.close()
    second.seedUser(ALICE, () => ({ now: 0 }))
    second.close()
    const restarted = createCore({ filename: file, clock: () => new Date('2026-12-28T12:00:00Z') })
    expect(restarted.call(as(ALICE), 'updata', grant)).toMatchObject({ ok: false, status: 403 })
    restarted.close()
  })
})

describe('the daily reset', () => {
  function rawRecord(core: Core, code: string) {
    return core.ctx.db.prepare<[string], { body: string }>('SELECT body FROM docs WHERE collection = \'miao\' AND json_extract(body, \'$.code\') = ?').get(code)?.body
  }

  it('resets a record\'s daily flags when it is next read or changed, and no other record', () => {
    let now = new Date('2026-12-28T23:59:00Z')
    const w = world(() => now)
    w.updata(ALICE, HOME)
    w.updata(BOB, OLD_HOME)
    w.core.seedUser(ALICE, () => ({ nows: 1, nowl: 1, uad: 4 }))
    const bobBefore = rawRecord(w.core, BOB)
    now = new Date('2026-12-29T00:00:01Z')
    const read = w.core.call(as(ALICE), 'selectmiao', { code: ALICE })
    expect(read.ok && (read.result as { data: unknown[] }).data[0]).toMatchObject({ jifen: 13, now: 0, nows: 0, nowl: 0, uad: 0 })
    expect(rawRecord(w.core, BOB)).toBe(bobBefore)
    // A change is the first touch of the day too: the new day's grant applies.
    expect(w.updata(BOB, OLD_HOME).ok).toBe(true)
    expect(w.record(BOB)).toMatchObject({ jifen: 12, now: 1 })
    const own = w.core.query(as(ALICE), 'miao', { where: {} })
    expect(own.ok && own.value[0]).toMatchObject({ now: 0 })
  })
})

describe('addmiao', () => {
  it.each([
    ['a field no creation sends', { admin: 1 }],
    ['an oversized name', { userName: 'x'.repeat(100_000) }],
    ['a start balance out of range', { jifen: 1e307 }],
  ])('refuses %s', (_, extra) => {
    const core = createCore()
    const reply = core.call(as('carol'), 'addmiao', { code: 'carol', jifen: 3, todays: 10, master: '', userName: 'carol', ...extra })
    expect(reply).toMatchObject({ ok: false, status: 400 })
    expect(core.ctx.docs.query('miao')).toEqual([])
  })
})
