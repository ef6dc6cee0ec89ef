/*
 * Runs the core in process and checks the rule that binds the coin ledger to the balance: `updata`
 * makes a movement, and a later `notes` call from the same user may then store one line of that
 * amount. Most tests go through a fresh `world`, whose helpers call the core as the user they name
 * and read the stored lines back. Refusals are checked by reply and by an unchanged ledger, races
 * by how many lines get through. The last test compares summed lines with balances through
 * `ledgerGaps`.
 */
import { describe, expect, it } from 'vitest'
import { ledgerGaps } from '../../src/testing/seed'
import { createCore } from '.'

const ALICE = 'alice-key'
const BOB = 'bob-key'
const DAY = '2026-12-28'
const as = (unionid: string) => ({ unionid })

async function world() {
  const core = createCore({ clock: () => new Date(`${DAY}T10:00:00Z`) })
  for (const code of [ALICE, BOB])
    await core.seedUser(code, () => ({ jifen: 20, jinbi: 0, now: 0, uad: 0 }))
  const updata = (code: string, data: Record<string, unknown>) => core.call(as(code), 'updata', { code, ...data })
  // `line` is spread last so that a case can override any default, even `code`: the caller stays
  // Alice while the line names Bob's ledger.
  const notes = (code: string, line: Record<string, unknown>) => core.call(as(code), 'notes', { code, data: DAY, notes: '图片修复', ...line })
  // Reads the lines of all users, so a refused line would show whichever ledger it landed on.
  const lines = async () => (await core.ctx.docs.query('notesys')).map(line => [line.code, line.yued])
  return { core, updata, notes, lines }
}

type World = Awaited<ReturnType<typeof world>>
const CHARGE_6 = { changes: { jifen: -6 } }
/**
 * A grant of +3. The line "金币+3" pairs with it because up to eight non-digits may stand before the
 * sign.
 */
const HOME = { values: { now: 1 }, changes: { jifen: 3 }, grant: { kind: 'homeOnline' } }

describe('ledger lines', () => {
  it.each<[string, (w: World) => Promise<unknown> | void, Record<string, unknown>, number, RegExp]>([
    ['a credit line with no movement', () => {}, { notes: '每日在线奖励', yued: '+300' }, 403, /no jifen movement of \+300/],
    ['a credit line after a charge of that size', w => w.updata(ALICE, CHARGE_6), { yued: '+6' }, 403, /no jifen movement/],
    ['a second line for one charge', async (w) => {
      // The only open -6 movement is taken by the first line, so the second finds none.
      await w.updata(ALICE, CHARGE_6)
      await w.notes(ALICE, { yued: '-6' })
    }, { yued: '-6' }, 403, /no jifen movement of -6/],
    ['a line for another user\'s charge', w => w.updata(BOB, CHARGE_6), { yued: '-6' }, 403, /no jifen movement/],
    ['a line of another amount', w => w.updata(ALICE, CHARGE_6), { yued: '-7' }, 403, /no jifen movement/],
    ['a coin line for a cash movement', async (w) => {
      // The -1 is filed under `jinbi`, but a line that sends neither balance field is looked up
      // under `jifen`.
      await w.core.seedUser(ALICE, () => ({ jinbi: 1 }))
      await w.updata(ALICE, { changes: { jinbi: -1 } })
    }, { yued: '-1' }, 403, /no jifen movement/],
    ['an amount without a sign', w => w.updata(ALICE, HOME), { yued: '3' }, 400, /carries its amount with a sign/],
    ['an amount in words around it', w => w.updata(ALICE, HOME), { yued: '+3 金币' }, 400, /carries its amount with a sign/],
    ['a line on another user\'s ledger', w => w.updata(BOB, CHARGE_6), { code: BOB, yued: '-6' }, 403, /not your record/],
    ['an oversized label', () => {}, { notes: 'x'.repeat(65), yued: '归0' }, 400, /invalid data/],
    ['an oversized change text', () => {}, { yued: '归'.repeat(17) }, 400, /invalid data/],
    ['an oversized balance text', () => {}, { jifen: 'x'.repeat(33), yued: '归0' }, 400, /invalid data/],
  ])('refuses %s and stores nothing', async (_, setUp, line, status, reason) => {
    const w = await world()
    await setUp(w)
    // Taken after the set-up, since a set-up may itself store a valid line.
    const before = await w.lines()
    const reply = await w.notes(ALICE, line)
    expect(reply).toMatchObject({ ok: false, status })
    expect(reply.ok === false && reply.error).toMatch(reason)
    // `write` inserts the line before it looks for a movement, so an unchanged list shows that the
    // transaction was rolled back.
    expect(await w.lines()).toEqual(before)
  })

  it('takes one line for each movement the back end made, of its amount, and lines without an amount', async () => {
    const w = await world()
    expect((await w.updata(ALICE, CHARGE_6)).ok).toBe(true)
    expect((await w.updata(ALICE, CHARGE_6)).ok).toBe(true)
    expect((await w.updata(ALICE, HOME)).ok).toBe(true)
    // Two charges and one grant cover the three signed lines; "归0" carries no amount, needs no
    // movement and may repeat.
    for (const line of [{ yued: '-6' }, { yued: '金币+3' }, { yued: '-6' }, { yued: '归0' }, { yued: '归0' }])
      expect((await w.notes(ALICE, line)).ok).toBe(true)
    expect((await w.notes(ALICE, { yued: '-6' })).ok).toBe(false)
    expect(await w.lines()).toEqual([[ALICE, '-6'], [ALICE, '金币+3'], [ALICE, '-6'], [ALICE, '归0'], [ALICE, '归0']])
  })

  it('pairs the trial-coin ad\'s line, which carries the earnings, with a cash movement', async () => {
    const w = await world()
    await w.core.seedUser(ALICE, () => ({ jinbi: 10 }))
    expect((await w.updata(ALICE, { changes: { jinbi: -4 } })).ok).toBe(true)
    // The cash goes from 10 to 6. Sending `jinbi` without `jifen` selects the cash movements, and
    // the match is on the -4, not on the 6.
    expect((await w.notes(ALICE, { jinbi: 6, yued: '-4' })).ok).toBe(true)
    expect((await w.notes(ALICE, { jinbi: 6, yued: '-4' })).ok).toBe(false)
  })

  it('pairs each movement with one line when lines for them race', async () => {
    const w = await world()
    expect((await w.updata(ALICE, CHARGE_6)).ok).toBe(true)
    expect((await w.updata(ALICE, CHARGE_6)).ok).toBe(true)
    // Reads at once first, so that a PostgreSQL pool has its connections open when the lines race.
    await Promise.all([1, 2, 3, 4].map(() => w.lines()))
    // Four lines compete for two movements. A line that loses the conditional update looks for the
    // next open movement, and is refused once both are taken.
    const raced = await Promise.all([1, 2, 3, 4].map(() => w.notes(ALICE, { yued: '-6' })))
    expect(raced.filter(reply => reply.ok)).toHaveLength(2)
    expect(await w.lines()).toEqual([[ALICE, '-6'], [ALICE, '-6']])
  })
})

describe('the ledger against the balance', () => {
  it('sums to the change since the record began, set-up coins aside; a movement without its line is a gap', async () => {
    const w = await world()
    expect((await w.core.call(as('carol'), 'addmiao', { code: 'carol', jifen: 3, todays: 10, master: '', now: 0 })).ok).toBe(true)
    // Set-up coins make the starting point 3 + 10 = 13; then 13 - 6 + 3 leaves 10, a change of -3
    // that equals the sum of the two lines.
    await w.core.seedUser('carol', record => ({ jifen: Number(record?.jifen) + 10 }))
    expect((await w.updata('carol', CHARGE_6)).ok).toBe(true)
    expect((await w.notes('carol', { yued: '-6' })).ok).toBe(true)
    expect((await w.updata('carol', HOME)).ok).toBe(true)
    expect((await w.notes('carol', { yued: '金币+3' })).ok).toBe(true)
    expect((await w.updata(ALICE, CHARGE_6)).ok).toBe(true)
    expect(await ledgerGaps(w.core)).toEqual([{ code: ALICE, lines: 0, change: -6 }])
  })
})
