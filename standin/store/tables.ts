/*
 * Gives the query builder its row types and derives from them the table lists that code can walk
 * at run time. These types create nothing: they have to agree with the tables the migrations make,
 * which the compiler cannot check. A `Generated` column may be left out of an insert, for the
 * database to fill.
 */
import type { Generated } from 'kysely'

/** Every table of the stand-in's database, as the query builder sees them (both engines). */
export interface Tables {
  /**
   * On PostgreSQL the body is jsonb although typed as a string here, so it is written through
   * `bodyOf` and read through `bodyText` of JsonSql. SQLite's `upgrade` rebuilds this table when
   * `seq` is not its primary key.
   */
  docs: { seq: Generated<number>, id: string, collection: string, body: string }
  /**
   * The owner is null for rows older than the column, which `upgrade` adds without a default.
   */
  files: { id: string, cloud_path: string, mime: string, bytes: Buffer, owner: string | null }
  /**
   * SQLite's `upgrade` takes a table without `last_used` for an outdated one and drops it, so
   * renaming that column would end every session at the next start.
   */
  sessions: { token: string, unionid: string, nickname: string, avatar: string, created: number, last_used: number }
  /**
   * Times are plain numbers on both engines: pg returns 64-bit integers as strings unless the type
   * parser in postgres.ts converts them.
   */
  sim_accounts: { unionid: string, device: string, nickname: string, avatar: string, created: number }
  /** One-time sign-in codes of the simulated provider, kept as hashes. */
  sign_in_codes: { code: string, unionid: string, nickname: string, avatar: string, expires: number }
  /** Access tokens of the older function host, kept as hashes. */
  older_tokens: { token: string, unionid: string, nickname: string, avatar: string, expires: number }
  speech_tasks: { id: string, text: string, created: number }
  meta: { key: string, value: string }
  gen_tasks: { id: string, role: string, brush: number, owner: string, body: string, created: number, state: string, result: string | null }
  miao_days: { code: string, day: string }
  miao_started: { code: string, at: number }
  push_ids: { id: string, code: string }
  phone_accounts: { phone: string, hash: string, invitation: string, created: number, updated: number }
  /**
   * `wrong` is `Generated` for its starting value, not as a key; NUMBERED lists only `id` for this
   * table.
   */
  phone_codes: { id: Generated<number>, phone: string, purpose: string, code: string, expires: number, wrong: Generated<number>, used: number | null }
  code_requests: { key: string, at: number }
  sms_inbox: { id: Generated<number>, phone: string, text: string, at: number }
  sms_phones: { phone: string, device: string }
  money_moves: { id: Generated<number>, code: string, field: string, cents: number, at: number, line: string | null }
  money_base: { code: string, record: string, jifen: number }
  ad_completions: { id: string, code: string, placement: string, at: number }
  ad_served: { id: string, code: string, placement: string, at: number, length: number }
  grants: { id: Generated<number>, code: string, once: string, ref: string, kind: string, changes: string, at: number }
  charges: { id: Generated<number>, code: string, kind: string, ref: string, price: number, at: number }
  account_pins: { code: string, starts: number, ends: number }
  exchange_settled: { reader: string, mid: string, day: string }
  exchange_bonuses: { code: string, bonus: string, day: string }
  /**
   * `n` is not `Generated`, so the insert that opens a counter has to give its first value.
   */
  exchange_counts: { code: string, counter: string, day: string, n: number }
  exchange_reported: { report: string }
  push_notices: { id: Generated<number>, sender: string, mid: string, title: string, day: string, device: string, content: string, at: number }
  /**
   * `running` may be omitted on insert, yet the database does not number this table's key, hence
   * its absence from NUMBERED.
   */
  pin_slots: { item: string, slot: number, starts: number, ends: number, running: Generated<number> }
  follow_pairs: { follower: string, owner: string }
}

/**
 * Ties the lists below to `Tables`: a table missing from TABLE_NAMES, or a name unknown here,
 * fails to compile. NUMBERED is partial, so a numbered table forgotten there goes unreported.
 */
export type TableName = keyof Tables

/** Every table, for what walks them all (the copy between engines). */
export const TABLE_NAMES = Object.keys({
  docs: true, files: true, sessions: true, sim_accounts: true, sign_in_codes: true, older_tokens: true, speech_tasks: true,
  meta: true, gen_tasks: true, miao_days: true, miao_started: true, push_ids: true, phone_accounts: true, phone_codes: true,
  code_requests: true, sms_inbox: true, sms_phones: true, money_moves: true, money_base: true, ad_completions: true,
  ad_served: true, grants: true, charges: true, account_pins: true, exchange_settled: true, exchange_bonuses: true,
  exchange_counts: true, exchange_reported: true, push_notices: true, pin_slots: true, follow_pairs: true,
} satisfies Record<TableName, true>) as TableName[]

/** The tables whose key the database numbers, with that column. */
export const NUMBERED: Partial<Record<TableName, string>> = {
  docs: 'seq', phone_codes: 'id', sms_inbox: 'id', money_moves: 'id', grants: 'id', charges: 'id', push_notices: 'id',
}
