import type { CloudFunctions } from '../../cloud/functions'
import type { UserRecord } from '../../cloud/records'
import type { Platform } from '../../kit/platform'
import { isZero } from '../../kit/store/flags'
import { earned, writeLedgerLine } from '../account/ledger'

/** The older home's daily online reward. */
export const OLD_ONLINE_REWARD = { coins: 1, notes: '每日在线奖励' } as const

export interface OldRewardDeps {
  fns: CloudFunctions
  store: Platform['store']
  logger: Platform['logger']
  screen: string
}

/**
 * Grants 1 coin when the record just read says today's reward is not taken (`now` 0). The credit and
 * `now` 1 travel as one write applied only while the stored `now` is still 0; the overlay, the ledger
 * line and the exchange's sign-in flag `getHours` follow an accepted credit only.
 */
export async function grantOldOnlineReward(deps: OldRewardDeps, record: UserRecord, code: string, showReward: () => void): Promise<boolean> {
  if (!isZero(record.now))
    return false
  const credited = await deps.fns.updata(code, { now: 1, jifen: OLD_ONLINE_REWARD.coins }, { when: { now: 0 } })
  if (!credited.ok) {
    deps.logger.log(deps.screen, 'online reward not credited', credited.error)
    return false
  }
  showReward()
  const line = writeLedgerLine(deps.fns, deps.logger, deps.screen, { jifen: record.jifen, notes: OLD_ONLINE_REWARD.notes, yued: earned(OLD_ONLINE_REWARD.coins), code })
  deps.store.setSync('getHours', 1)
  await line
  return true
}
