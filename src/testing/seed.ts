import { newUserRecord, PLAIN_START } from '../account/userRecord'
import type { UserRecord } from '../cloud/records'
import { utcDay } from '../../shared/day'
import type { Core } from '../../standin/core'
import { ledgerAmount, lineField } from '../../standin/core/ledgerAmount'
import { moneyBase } from '../../standin/core/moneyBase'

// Seeding and reading the stand-in's documents straight through its core: shared by the screen
// tests (in process) and the browser suite (the stand-in it started). Coins are written here, never
// sent as a credit the app could send.

/** A signed-in user's record with nothing due: the day's reward taken and the first show done. */
export const QUIET_FLAGS = { now: 1, nowl: 1, sfztai: 1 }

/** Lets the back end's daily reset run for today, so that flags seeded after it stay as seeded. */
export async function passDailyReset(core: Core): Promise<void> {
  await core.call({ unionid: null }, 'selectongzhi', {})
}

/** The record a plain sign-in creates for `code`, as the sign-in screen sends it. */
export function startRecord(code: string, nickname: string): UserRecord {
  return newUserRecord({ key: code, nickname, avatar: '', master: '', day: utcDay(new Date()), ...PLAIN_START })
}

/** Creates or overwrites the fields of `code`'s record after today's reset. */
export async function seedUser(core: Core, code: string, fields: Record<string, unknown>): Promise<void> {
  await passDailyReset(core)
  await core.seedUser(code, () => fields)
}

/** Reads of one user's documents on the stand-in: the record, the coin ledger and the works. */
export function userDocs(core: Core, code: string) {
  const { docs } = core.ctx
  return {
    record: () => docs.first('miao', { code }),
    ledger: () => docs.query('notesys', { where: { code } }),
    works: () => docs.query('notes', { where: { baocode: code } }),
  }
}

/** A stored document without its `_id`, to compare with what was sent. */
export function withoutId(doc: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(doc).filter(([field]) => field !== '_id'))
}

/** A user whose coin ledger does not add up to the change of the balance since the record began. */
export interface LedgerGap {
  code: string
  lines: number
  change: number
}

/**
 * Every user whose ledger lines of coins (those written since the current record began) do not sum
 * to the change of the balance from the record's start coins and what set-up wrote on it.
 */
export async function ledgerGaps(core: Core): Promise<LedgerGap[]> {
  const { docs } = core.ctx
  const bases = moneyBase(core.ctx.store)
  const gaps: LedgerGap[] = []
  // Ids begin with their time in milliseconds.
  const timeOf = (id: string): string => id.slice(0, 12)
  for (const record of await docs.query('miao')) {
    const code = String(record.code)
    const lines = (await docs.query('notesys', { where: { code } }))
      .filter(line => timeOf(line._id) >= timeOf(record._id) && typeof line.yued === 'string' && lineField(line) === 'jifen')
      .map(line => ledgerAmount(line.yued as string))
      // A text no line may carry counts as a gap.
      .reduce<number>((sum, amount) => sum + (amount === undefined ? Number.NaN : amount ?? 0), 0)
    const change = Number(record.jifen ?? 0) - ((await bases.of(code, record._id)) ?? 0)
    if (Math.round(lines * 100) !== Math.round(change * 100))
      gaps.push({ code, lines, change })
  }
  return gaps
}
