import type { UserRecord } from '../../cloud/records'
import type { Platform } from '../../kit/platform'
import { earned } from '../../account/ledger'
import { grantOnlineRewardOnce } from '../../account/onlineReward'
import type { OnlineRewardDeps } from '../../account/onlineReward'

/** The older home's daily online reward. */
export const OLD_ONLINE_REWARD = { grant: 'oldHomeOnline', coins: 1, notes: '每日在线奖励' } as const

export interface OldRewardDeps extends OnlineRewardDeps {
  store: Platform['store']
}

/** Grants the older home's 1 coin once a day; the overlay and the exchange's sign-in flag `getHours` follow an accepted credit. */
export function grantOldOnlineReward(deps: OldRewardDeps, record: UserRecord, code: string, showReward: () => void): Promise<boolean> {
  return grantOnlineRewardOnce(deps, record, code, { ...OLD_ONLINE_REWARD, yued: earned(OLD_ONLINE_REWARD.coins) }, {
    shown: showReward,
    beside: () => deps.store.setSync('getHours', 1),
  })
}
