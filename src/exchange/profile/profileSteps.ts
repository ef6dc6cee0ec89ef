import { userKey } from '../../account/cache'
import type { CloudFunctions } from '../../cloud/functions'
import { readReply, RoleReply } from '../../cloud/wire'
import { utcDay } from '../../../shared/day'
import type { Platform } from '../../kit/platform'
import type { Navigator } from '../../kit/runtime/runtime'
import { cachedBalance, DAY_KEYS, HALL_KEYS, HANDOFF_KEYS, URLSS } from '../../account/dayState'
import type { ExchangeCloud } from '../exchangeCloud'
import { claimCredit } from '../grants'
import type { ExchangeCredit } from '../grants'
import type { TileCount } from './profileScreens'

export interface ProfileDeps {
  store: Platform['store']
  logger: Platform['logger']
  cloud: Platform['cloud']
  fns: CloudFunctions
  ex: ExchangeCloud
  screen: string
}

/** The share poster the daily share opens. */
export const SHARE_POSTER = '/pages/index/saoma'

/** The daily share as the back end grants it and the ledger shows it. */
export const DAILY_SHARE: ExchangeCredit = { grant: 'daily-share', changes: { jifen: 1, nows: 1 }, when: { nows: 0 }, notes: '每日分享', yued: '+1' }

/** The counts of a tile's call for a user key; `today` for the counts of the day. */
function countOf(deps: ProfileDeps, count: TileCount, code: string, today: string) {
  switch (count) {
    case 'items': return deps.ex.selectyuedu(code)
    case 'readsToday': return deps.ex.selectmys({ read: code, data: today })
    case 'reads': return deps.ex.selectmys({ read: code })
    case 'followsToday': return deps.ex.selectmy({ ztai: '我粉的', beRead: code, data: today })
    case 'follows': return deps.ex.selectmy({ beRead: code })
  }
}

/** Sends a tile count per tile, in order; each reply sets its own tile, a failure is only logged. */
export function askCounts(deps: ProfileDeps, counts: readonly TileCount[], set: (index: number, value: string) => void, now: Date = new Date()): Promise<unknown> {
  const code = userKey(deps.store)
  const today = utcDay(now)
  return Promise.all(counts.map(async (count, index) => {
    const reply = await countOf(deps, count, code, today)
    if (reply.ok)
      set(index, String(reply.value.length))
    else
      deps.logger.log(deps.screen, `${count} count failed`, reply.error)
  }))
}

/** The old profile's show: no follow or report pending, the day's follow count reset on a new day, today's counts. */
export function profileShow(deps: ProfileDeps, counts: readonly TileCount[], set: (index: number, value: string) => void, now: Date = new Date()): Promise<unknown> {
  deps.store.setSync(HALL_KEYS.yuefenzt, 0)
  deps.store.setSync(HANDOFF_KEYS.urlss, URLSS.done)
  const own = deps.fns.selectmiao(userKey(deps.store)).then((read) => {
    if (!read.ok)
      return deps.logger.log(deps.screen, 'selectmiao failed', read.error)
    const nowl = read.value[0]?.nowl
    if (nowl !== undefined && Number(nowl) === 0)
      deps.store.setSync(DAY_KEYS.yuefenjiang, 0)
  })
  return Promise.all([own, askCounts(deps, counts, set, now)])
}

/** Whether the back end counts the caller among its reviewers; false when it cannot tell. */
export async function isReviewer(deps: Pick<ProfileDeps, 'cloud' | 'logger' | 'screen'>): Promise<boolean> {
  const reply = await deps.cloud.callFunction('jiaose', {})
  if (!reply.ok) {
    deps.logger.log(deps.screen, 'jiaose failed', reply.error)
    return false
  }
  return readReply(RoleReply, reply.value).reviewer === true
}

/**
 * "分享收徒": the share poster opens at once; the day's share reward is asked of the back end, which
 * grants it once a day while the stored share flag is not taken. Its ledger line follows a granted
 * reward only, with the cached balance before it; the phone's flag is set once the answer is in.
 */
export async function dailyShare(deps: ProfileDeps, nav: Pick<Navigator, 'navigateTo'>): Promise<boolean> {
  const code = userKey(deps.store)
  const before = cachedBalance(deps.store)
  nav.navigateTo(SHARE_POSTER)
  const granted = await claimCredit(deps, code, DAILY_SHARE, before)
  deps.store.setSync(DAY_KEYS.getTodays, 1)
  return granted.ok
}
