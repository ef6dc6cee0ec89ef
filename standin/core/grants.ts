import type { ChangeField, ChargeKind, CloudDoc, GrantKind } from '../../src/cloud/wire'
import type { StoreValue } from '../../src/kit/store/types'
import { isZero } from '../../src/kit/store/flags'
import { utcDay } from './clock'
import type { CoreContext } from './context'
import { CloudError } from './errors'

/** A condition on the stored record; answers the reason when it does not hold. */
type Requirement = (record: CloudDoc) => string | null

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
}

const notTaken = (flag: string): Requirement => record =>
  isZero(record[flag] as StoreValue | undefined) ? null : `${flag} is already taken`

export const GRANTS: Record<GrantKind, GrantRule> = {
  // The two homes share the day's online reward: one of them grants it, never both.
  homeOnline: { raises: { jifen: 3 }, sets: { now: 1 }, requires: [notTaken('now')], once: 'day', onceKey: 'online' },
  oldHomeOnline: { raises: { jifen: 1 }, sets: { now: 1 }, requires: [notTaken('now')], once: 'day', onceKey: 'online' },
  taskRefund: { refunds: 'task', once: 'ref' },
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
    CREATE UNIQUE INDEX IF NOT EXISTS grants_once ON grants (code, once, ref);
    CREATE TABLE IF NOT EXISTS charges (
      id INTEGER PRIMARY KEY,
      code TEXT NOT NULL,
      kind TEXT NOT NULL,
      ref TEXT NOT NULL,
      price INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX IF NOT EXISTS charges_ref ON charges (code, kind, ref);
  `)
  const insertGrant = ctx.db.prepare<[string, string, string, string, string, number]>(
    'INSERT INTO grants (code, once, ref, kind, changes, at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  )
  const insertCharge = ctx.db.prepare<[string, string, string, number, number]>(
    'INSERT INTO charges (code, kind, ref, price, at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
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
      if (rule.once === 'ref' && !claim.ref)
        throw new CloudError(`${claim.kind} needs a reference`, 400)
      for (const requirement of rule.requires ?? []) {
        const reason = requirement(record)
        if (reason)
          throw new CloudError(`${claim.kind} not granted: ${reason}`, 403)
      }
      let due = rule.raises ?? {}
      if (rule.refunds) {
        const charged = chargeOf.get(code, rule.refunds, claim.ref ?? '')
        if (!charged)
          throw new CloudError(`${claim.kind} not granted: no ${rule.refunds} charge ${claim.ref ?? ''} to refund`, 403)
        due = { jifen: charged.price }
      }
      if (!sameAmounts(changes, due))
        throw new CloudError(`${claim.kind} not granted: it gives ${describe(due)}`, 403)
      const ref = rule.once === 'day' ? utcDay(ctx.clock()) : claim.ref ?? ''
      const stored = insertGrant.run(code, rule.onceKey ?? claim.kind, ref, claim.kind, JSON.stringify(changes), ctx.clock().getTime())
      if (stored.changes === 0)
        throw new CloudError(`${claim.kind} not granted: already granted${rule.once === 'day' ? ' today' : ` for ${ref}`}`, 403)
      return rule.sets ?? {}
    },

    /** Stores what a charge paid for, with its price; call inside the transaction of the change. */
    charge(code: string, claim: ChargeClaim, price: number): void {
      if (insertCharge.run(code, claim.kind, claim.ref, price, ctx.clock().getTime()).changes === 0)
        throw new CloudError(`${claim.kind} ${claim.ref} is already charged`, 409)
    },
  }
}

export type Grants = ReturnType<typeof grants>
