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
type Requirement = (record: CloudDoc, ctx: CoreContext, code: string) => string | null | Promise<string | null>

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
  refRequires?: (ctx: CoreContext, ref: string, code: string) => Promise<string | null>
  /** Picks the reference from the back end's own records (a counted day); null when none qualifies. */
  pickRef?: (ctx: CoreContext, code: string, granted: (ref: string) => Promise<boolean>) => Promise<string | null>
  /** Why nothing was picked. */
  noRef?: string
}

const notTaken = (flag: string): Requirement => record =>
  isZero(record[flag] as StoreValue | undefined) ? null : `${flag} is already taken`

/** A reading or follow milestone: paid once for a day whose count on the back end reached it. */
const milestone = (counter: 'read' | 'follow', reaches: number, coins: number): GrantRule =>
  ({ raises: { jifen: coins, cumt: 1 }, once: 'ref', pickRef: countedDay(counter, reaches) })

// Counted from the day's ad grants of the user key: a re-created record starts `uad` at 0 again.
const adsBelow = (limit: number): Requirement => async (_record, ctx, code) =>
  await grantedToday(ctx, code, 'ad') < limit ? null : `uad has reached ${limit}`

/** The reference must be a completion the ad network recorded for this user on this placement. */
const adCompletion = (placement: string) => async (ctx: CoreContext, ref: string, code: string): Promise<string | null> => {
  const completion = await completionOf(ctx.store, ref)
  if (!completion || completion.code !== code)
    return `no ad completion ${ref} of this user`
  return completion.placement === placement ? null : `completion ${ref} is of another placement`
}

/** The reference must be a video item of this user published today. */
const publishedToday = async (ctx: CoreContext, ref: string, code: string): Promise<string | null> => {
  const item = ref === '' ? undefined : await ctx.docs.byId('yuedus', ref)
  return item?.code === code && item.data === utcDay(ctx.clock()) ? null : `no video ${ref} of this user published today`
}

/**
 * A streak bonus: paid once in a run of daily sign-ins the back end granted, once the run (plus the
 * bonuses already paid in it) reaches `days`. `cume` also counts generations, so it proves nothing.
 */
const streak = (days: number, coins: number): GrantRule => ({
  raises: { jifen: coins, cume: 1 },
  once: 'ref',
  pickRef: async (ctx, code, granted) => {
    const run = await signInStreak(ctx, code)
    return run && run.length >= days && !await granted(run.start) ? run.start : null
  },
  noRef: `the sign-in streak has not reached ${days} days`,
})

export const GRANTS: Record<GrantKind, GrantRule> = {
  // The two homes share the day's online reward: one of them grants it, never both.
  homeOnline: { raises: { jifen: 3 }, sets: { now: 1 }, requires: [notTaken('now')], once: 'day', onceKey: 'online' },
  oldHomeOnline: { raises: { jifen: 1 }, sets: { now: 1 }, requires: [notTaken('now')], once: 'day', onceKey: 'online' },
  // Only a task that ended without a result: failed, refused or cancelled before it was handed out.
  taskRefund: { refunds: 'task', once: 'ref', refRequires: async (ctx, ref) => await endedWithoutResult(ctx.store, ref) ? null : `task ${ref} has not failed` },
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
export const CHARGE_RULES: Record<ChargeKind, (ctx: CoreContext, code: string, ref: string) => Promise<string | null>> = {
  task: async (ctx, code, ref) => await submittedBy(ctx.store, code, ref) ? null : `task ${ref} was not submitted with this key`,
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
  const chargeOf = (code: string, kind: string, ref: string) => ctx.store.db.selectFrom('charges').select('price')
    .where('code', '=', code).where('kind', '=', kind).where('ref', '=', ref).executeTakeFirst()
  const granted = async (code: string, once: string, ref: string): Promise<boolean> => await ctx.store.db.selectFrom('grants').select('id')
    .where('code', '=', code).where('once', '=', once).where('ref', '=', ref).executeTakeFirst() !== undefined

  return {
    /**
     * Checks a claimed grant against its rule and stores it under its once-key; call inside the
     * transaction of the change, after reading the user's record. Answers the fields the grant sets;
     * refuses (403) with the reason.
     */
    async grant(code: string, record: CloudDoc, claim: GrantClaim, changes: Record<string, number>): Promise<Record<string, number>> {
      const rule = GRANTS[claim.kind]
      const onceKey = rule.onceKey ?? claim.kind
      if (rule.once === 'ref' && !claim.ref && !rule.pickRef)
        throw new CloudError(`${claim.kind} needs a reference`, 400)
      for (const requirement of rule.requires ?? []) {
        const reason = await requirement(record, ctx, code)
        if (reason)
          throw new CloudError(`${claim.kind} not granted: ${reason}`, 403)
      }
      const refReason = await rule.refRequires?.(ctx, claim.ref ?? '', code)
      if (refReason)
        throw new CloudError(`${claim.kind} not granted: ${refReason}`, 403)
      let due = rule.raises ?? {}
      if (rule.refunds) {
        const charged = await chargeOf(code, rule.refunds, claim.ref ?? '')
        if (!charged)
          throw new CloudError(`${claim.kind} not granted: no ${rule.refunds} charge ${claim.ref ?? ''} to refund`, 403)
        due = { jifen: charged.price }
      }
      if (!sameAmounts(changes, due))
        throw new CloudError(`${claim.kind} not granted: it gives ${describe(due)}`, 403)
      const picked = await rule.pickRef?.(ctx, code, ref => granted(code, onceKey, ref))
      if (picked === null)
        throw new CloudError(`${claim.kind} not granted: ${rule.noRef ?? 'no counted day reached it'}`, 403)
      const ref = picked ?? (rule.once === 'day' ? utcDay(ctx.clock()) : claim.ref ?? '')
      // The once-key is the table's one unique key (an older data folder may hold a second index of it).
      const stored = await ctx.store.db.insertInto('grants')
        .values({ code, once: onceKey, ref, kind: claim.kind, changes: JSON.stringify(changes), at: ctx.clock().getTime() })
        .onConflict(oc => oc.doNothing()).executeTakeFirst()
      if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0)
        throw new CloudError(`${claim.kind} not granted: already granted${rule.once === 'day' ? ' today' : ` for ${ref}`}`, 403)
      return rule.sets ?? {}
    },

    /** Stores what a charge paid for, with its price; call inside the transaction of the change. */
    async charge(code: string, claim: ChargeClaim, price: number): Promise<void> {
      const reason = await CHARGE_RULES[claim.kind](ctx, code, claim.ref)
      if (reason)
        throw new CloudError(`${claim.kind} charge refused: ${reason}`, 403)
      const stored = await ctx.store.db.insertInto('charges').values({ code, kind: claim.kind, ref: claim.ref, price, at: ctx.clock().getTime() })
        .onConflict(oc => oc.doNothing()).executeTakeFirst()
      if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0)
        throw new CloudError(`${claim.kind} ${claim.ref} is already charged`, 409)
    },
  }
}

export type Grants = ReturnType<typeof grants>
