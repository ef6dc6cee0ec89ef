import type { UserRecord } from '../../cloud/records'
import type { Platform } from '../../kit/platform'
import { grantOnlineRewardOnce } from '../../account/onlineReward'
import type { OnlineRewardDeps } from '../../account/onlineReward'

/** The home's daily online reward: its coins, ledger texts and toast. */
export const ONLINE_REWARD = {
  grant: 'homeOnline',
  coins: 3,
  notes: '每日在线奖励',
  yued: '金币+3',
  toast: '今日获得奖励3金币',
} as const

export interface RewardDeps extends OnlineRewardDeps {
  ui: Platform['ui']
}

/** Grants the home's 3 coins once a day; the toast and the overlay follow an accepted credit. */
export function grantOnlineReward(deps: RewardDeps, record: UserRecord, code: string, showReward: () => void): Promise<boolean> {
  return grantOnlineRewardOnce(deps, record, code, ONLINE_REWARD, {
    shown: () => {
      deps.ui.toast(ONLINE_REWARD.toast, { icon: 'none', duration: 3000 })
      showReward()
    },
  })
}
