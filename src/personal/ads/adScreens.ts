import { refreshCache, userKey } from '../../account/cache'
import { writeLedgerLine } from '../../account/ledger'
import type { CloudFunctions } from '../../cloud/functions'
import type { LocalStore, Logger, UiFeedback } from '../../kit/platform'
import { asNumber } from '../../../shared/store/flags'
import { serviceSettings } from '../../serviceSettings'
import type { RewardedClose } from '../../components/RewardedVideoAd.vue'

/** 0 start, 1 again, 2 the day's ads done, 3 no ad to give. */
export type AdState = 0 | 1 | 2 | 3

export const TASKS_PATH = 'pages/my/work'

export interface AdScreen {
  title: string
  placement: string
  start: string
  again?: string
  /** The coin screen looks the record up when it loads and leaves when the day's ads are used. */
  coins: boolean
}

export const AD_SCREENS: Record<string, AdScreen> = {
  'pages/index/moviesss': { title: '赚金币', placement: serviceSettings.rewardedAds.coins, start: '领取3金币', coins: true },
  'pages/index/moviess': { title: '赚体验币', placement: serviceSettings.rewardedAds.cash, start: '开始赚体验币', again: '继续赚体验币', coins: false },
}

export interface AdDeps {
  store: LocalStore
  fns: CloudFunctions
  logger: Logger
  ui: UiFeedback
  screen: string
}

export interface AdSteps {
  setState: (state: AdState) => void
  openTasks: () => void
}

const storedAds = (store: LocalStore): number => asNumber(store.getSync('uad')) || 0

/** The coin screen's load step: the record's counts into the cache, and back to the tasks once six ads are used. */
export function coinScreenLoad(deps: AdDeps, steps: AdSteps): Promise<unknown> {
  const lookup = refreshCache(deps, deps.screen, ['jifen']).then((record) => {
    if (record)
      deps.store.setSync('uad', Number(record.uad ?? 0))
  })
  if (storedAds(deps.store) > 5)
    steps.openTasks()
  return lookup
}

/** The coin screen's close event: the back end pays 3 coins for a completion it recorded. */
export async function coinScreenClose(deps: AdDeps, steps: AdSteps, detail: RewardedClose): Promise<void> {
  deps.store.setSync('uad', storedAds(deps.store) + 1)
  if (!detail.isEnded || !detail.completion) {
    deps.logger.log(deps.screen, 'ad closed early')
    return
  }
  const record = await refreshCache(deps, deps.screen, ['cume', 'jifen'])
  if (!record)
    return
  const code = userKey(deps.store)
  const paid = await deps.fns.updata(code, { jifen: 3, uad: 1, now: 1 }, { grant: { kind: 'adCoins', ref: detail.completion } })
  if (paid.ok)
    await writeLedgerLine(deps.fns, deps.logger, deps.screen, { jifen: Number(record.jifen), notes: '每日在线奖励', yued: '金币+3', code })
  else
    deps.logger.log(deps.screen, 'ad reward not granted', paid.error)
  if (storedAds(deps.store) > 5) {
    steps.setState(2)
    steps.openTasks()
  }
}

/** The trial-coin screen's close event: 4 to the earnings for a recorded completion, then the next state from the record. */
export async function cashScreenClose(deps: AdDeps, steps: AdSteps, detail: RewardedClose): Promise<void> {
  if (!detail.isEnded || !detail.completion) {
    deps.logger.log(deps.screen, 'ad closed early')
    return
  }
  deps.store.setSync('uad', storedAds(deps.store) + 1)
  const code = userKey(deps.store)
  const paid = await deps.fns.updata(code, { jinbi: 4, uad: 1, now: 1 }, { grant: { kind: 'adCash', ref: detail.completion } })
  if (!paid.ok)
    deps.logger.log(deps.screen, 'ad reward not granted', paid.error)
  const lookup = deps.fns.selectmiao(code).then((reply) => {
    const record = reply.ok ? reply.value[0] : undefined
    if (record)
      steps.setState(Number(record.uad) > 8 ? 2 : 1)
    else
      deps.logger.log(deps.screen, 'selectmiao found no record', reply.ok ? '' : reply.error)
  })
  if (paid.ok) {
    deps.ui.toast('获得4金币')
    const cached = deps.store.getSync('jinbis')
    await writeLedgerLine(deps.fns, deps.logger, deps.screen, { jinbi: typeof cached === 'number' ? cached : String(cached), notes: '广告任务', yued: '+4', code })
  }
  await lookup
}

/** Both screens' error event: no ad for the rest of this screen. */
export function adError(deps: AdDeps, steps: AdSteps, detail: { errMsg: string }): void {
  deps.logger.log(deps.screen, 'rewarded ad error', detail.errMsg)
  steps.setState(3)
  deps.ui.toast('暂无广告任务', { icon: 'none' })
}
