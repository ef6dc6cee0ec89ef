import { userKey } from '../account/cache'
import type { Platform } from '../kit/platform'
import { cachedBalance, DAY_KEYS } from '../account/dayState'
import { claimCredit } from './grants'
import type { ExchangeDeps } from './grants'

export const SIGNED_IN = '恭喜今天已成功签到，持续签到天数越多，月币越多呦'
export const ALREADY_SIGNED_IN = '亲亲，今天已经签到过了'

const SIGN_IN = { grant: 'sign-in', changes: { jifen: 1, cume: 1 }, notes: '每日签到', yued: '+1' } as const

/**
 * The daily sign-in: the back end grants it once a day whatever the phone's `getHours` says.
 * Accepted: the toast and the line (with the balance before when the hall sends one); refused as
 * taken: the other toast. `getHours` is 1 after either; a failed call shows nothing.
 */
export async function signInToday(deps: ExchangeDeps & { ui: Platform['ui'] }, options: { balanceBefore: boolean, plainToasts?: boolean }): Promise<boolean> {
  const code = userKey(deps.store)
  const before = options.balanceBefore ? cachedBalance(deps.store) : undefined
  const claimed = await claimCredit(deps, code, { ...SIGN_IN, changes: { ...SIGN_IN.changes, now: 1 } }, before)
  if (claimed.ok) {
    deps.ui.toast(SIGNED_IN, { icon: options.plainToasts ? 'none' : 'success', duration: 2000 })
  }
  else if (/already granted/.test(claimed.error)) {
    deps.ui.toast(ALREADY_SIGNED_IN, { icon: 'none', duration: 2000 })
  }
  else {
    return false
  }
  deps.store.setSync(DAY_KEYS.getHours, 1)
  return claimed.ok
}
