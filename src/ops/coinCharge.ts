import type { CloudFunctions, UpdataOptions } from '../cloud/functions'
import type { LocalStore, Logger } from '../kit/platform'
import { asNumber } from '../../shared/store/flags'
import { refreshCache, userKey } from '../account/cache'
import { spent, writeLedgerLine } from '../account/ledger'

export interface ChargeDeps {
  store: LocalStore
  fns: CloudFunctions
  logger: Logger
}

export interface Charge {
  /** Whole coins, above 0. */
  price: number
  /** The ledger line's label. */
  label: string
  /** Counts one generation (`cume` plus one). */
  count: boolean
  /** Copies the balance from the record again afterwards. */
  refresh: boolean
  /** What the charge pays for, so that the back end can refund exactly it. */
  pays?: UpdataOptions['charge']
}

/** The balance test of every paid generation: the cached balance, read now, is at least the price. An empty cache fails. */
export function hasCoins(store: LocalStore, price: number): boolean {
  return asNumber(store.getSync('jifenes')) > price - 1
}

/**
 * Charges a price: sends the change, and only once the back end has accepted it writes the ledger
 * line (with the cached balance from before), lowers the cached balance by the price and, when asked,
 * refreshes it. A refused or failed change is logged, leaves no ledger line and copies the stored balance
 * into the cache again. Resolves with whether it was accepted.
 */
export async function coinCharge(deps: ChargeDeps, screen: string, charge: Charge, now: Date = new Date()): Promise<boolean> {
  const code = userKey(deps.store)
  const before = asNumber(deps.store.getSync('jifenes'))
  const fields = charge.count ? { jifen: -charge.price, cume: 1 } : { jifen: -charge.price }
  const changed = await (charge.pays ? deps.fns.updata(code, fields, { charge: charge.pays }) : deps.fns.updata(code, fields))
  if (!changed.ok) {
    deps.logger.log(screen, 'updata failed', changed.error)
    // A refused charge means the cached balance was stale: take the stored one again.
    await refreshCache(deps, screen, ['jifen'])
    return false
  }
  // Lowered only when no refresh has copied the charged balance in the meantime.
  const cached = asNumber(deps.store.getSync('jifenes'))
  if (Number.isFinite(cached) && cached === before)
    deps.store.setSync('jifenes', cached - charge.price)
  await Promise.all([
    writeLedgerLine(deps.fns, deps.logger, screen, { jifen: Number.isFinite(before) ? before : undefined, notes: charge.label, yued: spent(charge.price), code }, now),
    charge.refresh ? refreshCache(deps, screen, ['jifen']) : undefined,
  ])
  return true
}
