import type { CloudFunctions } from '../../cloud/functions'
import type { UserRecord } from '../../cloud/records'
import type { Platform } from '../../kit/platform'
import { isZero } from '../../kit/store/flags'
import { writeLedgerLine } from '../account/ledger'

/** The home's daily online reward: its coins, ledger texts and toast. */
export const ONLINE_REWARD = {
  coins: 3,
  notes: '每日在线奖励',
  yued: '金币+3',
  toast: '今日获得奖励3金币',
} as const

export interface RewardDeps {
  fns: CloudFunctions
  ui: Platform['ui']
  logger: Platform['logger']
  screen: string
}

/**
 * Grants the day's online reward when the record just read says it is not taken (`now` 0).
 * The credit and `now` 1 travel as one write that applies only while the stored `now` is still 0,
 * so two shows racing credit once; the toast, the overlay and the ledger line follow an accepted
 * credit only. A write that fails leaves `now` 0, and the next show grants again.
 */
export async function grantOnlineReward(deps: RewardDeps, record: UserRecord, code: string, showReward: () => void): Promise<boolean> {
  if (!isZero(record.now))
    return false
  const credited = await deps.fns.updata(code, { now: 1, jifen: ONLINE_REWARD.coins }, { when: { now: 0 } })
  if (!credited.ok) {
    deps.logger.log(deps.screen, 'online reward not credited', credited.error)
    return false
  }
  deps.ui.toast(ONLINE_REWARD.toast, { icon: 'none', duration: 3000 })
  showReward()
  await writeLedgerLine(deps.fns, deps.logger, deps.screen, { jifen: record.jifen, notes: ONLINE_REWARD.notes, yued: ONLINE_REWARD.yued, code })
  return true
}
