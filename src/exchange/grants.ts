import { writeLedgerLine } from '../account/ledger'
import type { CloudFunctions } from '../cloud/functions'
import type { GrantKind } from '../cloud/wire'
import type { Platform } from '../kit/platform'

export interface ExchangeDeps {
  store: Platform['store']
  logger: Platform['logger']
  fns: CloudFunctions
  screen: string
}

/** One credit of the exchange as the ledger shows it. */
export interface ExchangeCredit {
  grant: GrantKind
  /** The changes the grant's rule gives (the back end checks them). */
  changes: Record<string, number>
  notes: string
  yued: string
  /** Stored fields that must still hold for the credit to apply. */
  when?: Record<string, number>
}

/**
 * Claims a credit from the back end; its ledger line follows an accepted grant only, with the
 * balance before as given. Resolves whether it was granted, or the refusal's reason.
 */
export async function claimCredit(deps: ExchangeDeps, code: string, credit: ExchangeCredit, balanceBefore?: number): Promise<{ ok: true } | { ok: false, error: string }> {
  const granted = await deps.fns.updata(code, credit.changes, { grant: { kind: credit.grant }, ...(credit.when ? { when: credit.when } : {}) })
  if (!granted.ok) {
    deps.logger.log(deps.screen, `${credit.grant} not granted`, granted.error)
    return granted
  }
  await writeLedgerLine(deps.fns, deps.logger, deps.screen, { ...(balanceBefore === undefined ? {} : { jifen: balanceBefore }), notes: credit.notes, yued: credit.yued, code })
  return { ok: true }
}
