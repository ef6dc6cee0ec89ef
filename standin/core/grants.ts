import type { ChangeField, ChargeKind, CloudDoc, GrantKind } from '../../src/cloud/wire'
import type { StoreValue } from '../../shared/store/types'
import { isZero } from '../../shared/store/flags'
import { utcDay } from './clock'
import type { CoreContext } from './context'
import { CloudError } from './errors'
import { REWARDED_PLACEMENTS } from '../../src/cloud/placements'
import { completionOf } from './adNetwork'
import { countedDay } from './exchange/dayCounts'
import { endedWithoutResult, submittedBy } from './generation/tasks'
import { grantedToday, signInStreak } from './grantCounts'

/** A condition on the stored record or the back end's own records; answers the reason when it does not hold. */
type Requirement = (record: CloudDoc, ctx: CoreContext, code: string) => string | null

/** The rule of one grant kind: what it raises, what it sets, what must hold first, and how often. */
export interface GrantRule {
  /** Fields raised and by how much, decided here. */
  raises?: Partial<Record<ChangeField, number>>
  /** Raises `jifen` by the price stored with the named charge of this kind (a refund). */
  refunds?: ChargeKind
  /** Fields the grant sets on the record. */
  sets?: Record<string, number>
  requires?: readonly Requirement[]
  /** Once per user and UTC day, or once per user and reference. */
  once: 'day' | 'ref'
  /** Kinds that share a once-key exclude each other; by default a kind has its own. */
  onceKey?: string
  /** A condition on the reference (the refunded task, the ad completion); answers the reason when it does not hold. */
  refRequires?: (ctx: CoreContext, ref: string, code: string) => string | null
  /** Picks the reference from the back end's own records (a counted day); null when none qualifies. */
  pickRef?: (ctx: CoreContext, code: string, granted: (ref: string) => boolean) => string | null
  /** Why nothing was picked. */
  noRef?: string
}

const notTaken = (flag: string): Requirement => record =>
  isZero(record[flag] as StoreValue | undefined) ? null : `${flag} is already taken`

/** A reading or follow milestone: paid once for a day whose count on the back end reached it. */
const milestone = (counter: 'read' | 'follow', reaches: number, coins: number): GrantRule =>
  ({ raises: { jifen: coins, cumt: 1 }, once: 'ref', pickRef: countedDay(counter, reaches) })

// Counted from the day's ad grants of the user key: a re-created record starts `uad` at 0 again.
const adsBelow = (limit: number): Requirement => (_record, ctx, code) =>
  grantedToday(ctx, code, 'ad') < limit ? null : `uad has reached ${limit}`

/** The reference must be a completion the ad network recorded for this user on this placement. */
const adCompletion = (placement: string) => (ctx: CoreContext, ref: string, code: string): string | null => {
  const completion = completionOf(ctx.db, ref)
  if (!completion || completion.code !== code)
    return `no ad completion ${ref} of this user`
  return completion.placement === placement ? null : `completion ${ref} is of another placement`
}

/** The reference must be a video item of this user published today. */
const publishedToday = (ctx: CoreContext, ref: string, code: string): string | null => {
  const item = ref === '' ? undefined : ctx.docs.byId('yuedus', ref)
  return item?.code === code && item.data === utcDay(ctx.clock()) ? null : `no video ${ref} of this user published today`
}

/**
 * A streak bonus: paid once in a run of daily sign-ins the back end granted, once the run (plus the
 * bonuses already paid in it) reaches `days`. `cume` also counts generations, so it proves nothing.
 */
const streak = (days: number, coins: number): GrantRule => ({
  raises: { jifen: coins, cume: 1 },
  once: 'ref',
  pickRef: (ctx, code, granted) => {
    const run = signInStreak(ctx, code)
    return run && run.length >= days && !granted(run.start) ? run.start : null
  },
  noRef: `the sign-in streak has not reached ${days} days`,
})

export const GRANTS: Record<GrantKind, GrantRule> = {
  // The two homes share the day's online reward: one of them grants it, never both.
  homeOnline: { raises: { jifen: 3 }, sets: { now: 1 }, requires: [notTaken('now')], once: 'day', onceKey: 'online' },
  oldHomeOnline: { raises: { jifen: 1 }, sets: { now: 1 }, requires: [notTaken('now')], once: 'day', onceKey: 'online' },
  // Only a task that ended without a result: failed, refused or cancelled before it was handed out.
  taskRefund: { refunds: 'task', once: 'ref', refRequires: (ctx, ref) => endedWithoutResult(ctx.db, ref) ? null : `task ${ref} has not failed` },
  // Once a day whatever `now` holds: the home's reward may have taken `now` first.
  'sign-in': { raises: { jifen: 1, cume: 1 }, sets: { now: 1 }, once: 'day' },
  'read-50': milestone('read', 50, 20),
  'read-120': milestone('read', 120, 50),
  'follow-30': milestone('follow', 30, 30),
  // The follow exchange's own bonus for the same 30 follows: one of the two is paid for a counted day.
  'follow-30-exchange': { ...milestone('follow', 30, 10), onceKey: 'follow-30' },
  'streak-7': streak(7, 10),
  'streak-30': streak(30, 50),
  'streak-90': streak(90, 100),
  // The old profile's share reward: once a day, while the day's share flag is not taken.
  'daily-share': { raises: { jifen: 1 }, sets: { nows: 1 }, requires: [notTaken('nows')], once: 'day' },
  // One completion pays one ad grant, of either kind.
  adCoins: { raises: { jifen: 3, uad: 1 }, sets: { now: 1 }, requires: [adsBelow(6)], once: 'ref', onceKey: 'ad', refRequires: adCompletion(REWARDED_PLACEMENTS.coins) },
  adCash: { raises: { jinbi: 4, uad: 1 }, sets: { now: 1 }, requires: [adsBelow(9)], once: 'ref', onceKey: 'ad', refRequires: adCompletion(REWARDED_PLACEMENTS.cash) },
  'daily-publish': { raises: { jifen: 3 }, once: 'day', refRequires: publishedToday },
}

/** What must hold before a charge may name what it pays for. */
export const CHARGE_RULES: Record<ChargeKind, (ctx: CoreContext, code: string, ref: string) => string | null> = {
  task: (ctx, code, ref) => submittedBy(ctx.db, code, ref) ? null : `task ${ref} was not submitted with this key`,
}

export interface GrantClaim {
  kind: GrantKind
  ref?: string | undefined
}

export interface ChargeClaim {
  kind: ChargeKind
  ref: string
}

function sameAmounts(sent: Record<string, number>, due: Partial<Record<string, number>>): boolean {
  const fields = new Set([...Object.keys(sent), ...Object.keys(due)])
  return [...fields].every(field => sent[field] === due[field])
}

function describe(amounts: Partial<Record<string, number>>): string {
  return Object.entries(amounts).map(([field, n]) => `${field} +${n}`).join(', ')
}

/** Grants and charges, each stored under a unique key so that it applies at most once. */
export function grants(ctx: CoreContext) {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS grants (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL,
      once TEXT NOT NULL,
      ref TEXT NOT NULL,
      kind TEXT NOT NULL,
      changes TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    -- Reference first: task ids and days grow with time, so a new key lands at the end of its index.
    DROP INDEX IF EXISTS grants_once;
    CREATE UNIQUE INDEX IF NOT EXISTS grants_once_ref ON grants (once, ref, code);
    CREATE TABLE IF NOT EXISTS charges (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL,
      kind TEXT NOT NULL,
      ref TEXT NOT NULL,
      price INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    DROP INDEX IF EXISTS charges_ref;
    CREATE UNIQUE INDEX IF NOT EXISTS charges_kind_ref ON charges (kind, ref, code);
  `)
  const insertGrant = ctx.db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO grants (code, once, ref, kind, changes, at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const insertCharge = ctx.db.prepare<[string, string, string, number, number]>(
    'INSERT INTO charges (code, kind, ref, price, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const grantedStmt = ctx.db.prepare<[string, string, string], { id: number }>(
    'SELECT id FROM grants WHERE code = ? AND once = ? AND ref = ?',
  )
  const chargeOf = ctx.db.prepare<[string, string, string], { price: number }>(
    'SELECT price FROM charges WHERE code = ? AND kind = ? AND ref = ?',
  )

  return {
    /**
     * Checks a claimed grant against its rule and stores it under its once-key; call inside the
     * transaction of the change. Answers the fields the grant sets; refuses (403) with the reason.
     */
    grant(code: string, record: CloudDoc, claim: GrantClaim, changes: Record<string, number>): Record<string, number> {
      const rule = GRANTS[claim.kind]
      const onceKey = rule.onceKey ?? claim.kind
      if (rule.once === 'ref' && !claim.ref && !rule.pickRef)
        throw new CloudError(`${claim.kind} needs a reference`, 400)
      for (const requirement of rule.requires ?? []) {
        const reason = requirement(record, ctx, code)
        if (reason)
          throw new CloudError(`${claim.kind} not granted: ${reason}`, 403)
      }
      const refReason = rule.refRequires?.(ctx, claim.ref ?? '', code)
      if (refReason)
        throw new CloudError(`${claim.kind} not granted: ${refReason}`, 403)
      let due = rule.raises ?? {}
      if (rule.refunds) {
        const charged = chargeOf.get(code, rule.refunds, claim.ref ?? '')
        if (!charged)
          throw new CloudError(`${claim.kind} not granted: no ${rule.refunds} charge ${claim.ref ?? ''} to refund`, 403)
        due = { jifen: charged.price }
      }
      if (!sameAmounts(changes, due))
        throw new CloudError(`${claim.kind} not granted: it gives ${describe(due)}`, 403)
      const picked = rule.pickRef?.(ctx, code, ref => grantedStmt.get(code, onceKey, ref) !== undefined)
      if (picked === null)
        throw new CloudError(`${claim.kind} not granted: ${rule.noRef ?? 'no counted day reached it'}`, 403)
      const ref = picked ?? (rule.once === 'day' ? utcDay(ctx.clock()) : claim.ref ?? '')
      const stored = insertGrant.run(code, onceKey, ref, claim.kind, JSON.stringify(changes), ctx.clock().getTime())
      if (stored.changes === 0)
        throw new CloudError(`${claim.kind} not granted: already granted${rule.once === 'day' ? ' today' : ` for ${ref}`}`, 403)
      return rule.sets ?? {}
    },

    /** Stores what a charge paid for, with its price; call inside the transaction of the change. */
    charge(code: string, claim: ChargeClaim, price: number): void {
      const reason = CHARGE_RULES[claim.kind](ctx, code, claim.ref)
      if (reason)
        throw new CloudError(`${claim.kind} charge refused: ${reason}`, 403)
      if (insertCharge.run(code, claim.kind, claim.ref, price, ctx.clock().getTime()).changes === 0)
        throw new CloudError(`${claim.kind} ${claim.ref} is already charged`, 409)
    },
  }
}

export type Grants = ReturnType<typeof grants>
