import type { CloudFunctions } from '../cloud/functions'
import type { UserRecord } from '../cloud/records'
import type { GrantKind } from '../cloud/wire'
import type { Platform } from '../kit/platform'
import { isZero } from '../../shared/store/flags'
import { writeLedgerLine } from './ledger'

/** A home's daily online reward as the ledger records it. */
export interface OnlineReward {
  /** The grant the back end checks the credit against. */
  grant: GrantKind
  coins: number
  notes: string
  /** The change text of the ledger line. */
  yued: string
}

export interface OnlineRewardDeps {
  fns: CloudFunctions
  logger: Platform['logger']
  screen: string
}

/** What follows an accepted credit: `shown` before the ledger line is written, `beside` while it is. */
export interface RewardFollowUp {
  shown: () => void
  beside?: () => void
}

/**
 * Grants the day's online reward when the record just read says it is not taken (`now` 0).
 * The credit and `now` 1 travel as one write that applies only while the stored `now` is still 0,
 * so two shows racing credit once; the back end grants it by its own rule, once a day for either home.
 * The follow-up and the ledger line come after an accepted credit only; a refused or failed write
 * shows nothing, and the next show with `now` 0 tries again.
 */
export async function grantOnlineRewardOnce(deps: OnlineRewardDeps, record: UserRecord, code: string, reward: OnlineReward, followUp: RewardFollowUp): Promise<boolean> {
  if (!isZero(record.now))
    return false
  const credited = await deps.fns.updata(code, { now: 1, jifen: reward.coins }, { when: { now: 0 }, grant: { kind: reward.grant } })
  if (!credited.ok) {
    deps.logger.log(deps.screen, 'online reward not credited', credited.error)
    return false
  }
  followUp.shown()
  const line = writeLedgerLine(deps.fns, deps.logger, deps.screen, { jifen: record.jifen, notes: reward.notes, yued: reward.yued, code })
  followUp.beside?.()
  await line
  return true
}
