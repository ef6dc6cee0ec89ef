import { userKey } from '../../account/cache'
import type { CloudDoc } from '../../cloud/wire'
import type { Platform } from '../../kit/platform'
import { flagEquals } from '../../../shared/store/flags'
import { HALL_KEYS, HANDOFF_KEYS, isExcluded, URLSS } from '../../account/dayState'
import type { ExchangeCloud } from '../exchangeCloud'
import type { ExchangeDeps } from '../grants'
import { logged, markOwnItem, placeCalls } from '../showSteps'

/** `vshow`: every kind ("推荐"), one article kind, or the own city ("同城"). */
export const VSHOW = { all: 1, plain: 2, looked: 3, ad: 4, city: 5 } as const
export type Vshow = (typeof VSHOW)[keyof typeof VSHOW]

/** The menu's filter entries with their toasts. */
export const FILTER_ENTRIES = [
  { label: '普通文章', vshow: VSHOW.plain, toast: '只展示仅阅读' },
  { label: '点在看文章', vshow: VSHOW.looked, toast: '只展示点在看' },
  { label: '点广告文章', vshow: VSHOW.ad, toast: '只展示点广告' },
  { label: '显示全部', vshow: VSHOW.all, toast: '展示全部' },
] as const

const VIDEO_KINDS = new Set(['点赞', '关注点赞'])
/** The kinds each kind filter leaves out; every other kind is shown. */
const LEFT_OUT: Record<Vshow, readonly string[]> = {
  [VSHOW.all]: [],
  [VSHOW.city]: [],
  [VSHOW.plain]: ['点广告', '点在看'],
  [VSHOW.looked]: ['仅阅读', '点广告'],
  [VSHOW.ad]: ['仅阅读', '点在看'],
}

/** Whether the hall shows a loaded item as a row. */
export function isShown(item: CloudDoc, exclusion: string, vshow: Vshow): boolean {
  const kind = String(item.value ?? '')
  return !isExcluded(exclusion, item._id)
    && !flagEquals(item.ztai as number, 4)
    && !VIDEO_KINDS.has(kind)
    && !LEFT_OUT[vshow].includes(kind)
}

export interface HallDeps extends ExchangeDeps {
  push: Platform['push']
  ex: ExchangeCloud
}

/** Refreshes the cached balance and streak from the record. */
export async function refreshBalance(deps: ExchangeDeps): Promise<void> {
  const read = await deps.fns.selectmiao(userKey(deps.store))
  if (!read.ok) {
    deps.logger.log(deps.screen, 'selectmiao failed', read.error)
    return
  }
  const record = read.value[0]
  if (!record)
    return
  deps.store.setSync('jifenes', Number(record.jifen))
  deps.store.setSync(HALL_KEYS.cumess, record.cume)
}

/** The hall's show step; resolves once every call it sent has answered. */
export function runHallShow(deps: HallDeps): Promise<unknown> {
  const { store } = deps
  const code = userKey(store)
  const calls: Promise<unknown>[] = []
  if (flagEquals(store.getSync(HALL_KEYS.tongzhikai), 1)) {
    store.setSync(HALL_KEYS.tongzhikai, 0)
    calls.push(deps.push.getClientId().then(
      cid => cid ? deps.fns.updata(code, { cid }).then(logged(deps, 'cid')) : undefined,
      error => deps.logger.log(deps.screen, 'no push id', error),
    ))
  }
  calls.push(...placeCalls(deps, code, deps.ex.upyuedus, 'upyuedus'))
  store.setSync(HANDOFF_KEYS.urlss, URLSS.cleared)
  calls.push(markOwnItem(deps, code, { select: deps.ex.selectyuedu, mark: deps.ex.upyuedu, markName: 'upyuedu' }))
  store.setSync(HALL_KEYS.yuefenzt, 0)
  calls.push(refreshBalance(deps))
  return Promise.all(calls)
}

/** The viewer's address for an item's link, carried whole (encoded) in the query. */
export function viewerUrl(link: unknown): string {
  return `/pages/index/webView?url=${encodeURIComponent(String(link ?? ''))}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** `createTime` as the lists show it: year-month-day hour:minute, local time. */
export function formatCreateTime(value: unknown): string {
  const date = new Date(typeof value === 'number' || typeof value === 'string' ? value : Number.NaN)
  if (Number.isNaN(date.getTime()))
    return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}
