import { userKey } from '../../account/cache'
import type { CloudResult } from '../../cloud/transport'
import type { CloudDoc, PushTitle, Scalar } from '../../cloud/wire'
import { PUSH_TITLES } from '../../cloud/wire'
import type { Platform } from '../../kit/platform'
import { asNumber, flagEquals } from '../../../shared/store/flags'
import { DAY_KEYS, EXCLUSION_KEYS, exclusionTerm, HALL_KEYS, HANDOFF_KEYS, isExcluded, raise, URLSS } from '../../account/dayState'
import type { ExchangeCloud } from '../exchangeCloud'
import type { ExchangeDeps } from '../grants'
import { refreshBalance } from '../hall/articleHall'
import { logged, markOwnItem, placeCalls } from '../showSteps'
import { returnCheck as handoffReturn, storeHandoff } from '../handoff'
import { ANOMALY, OVER_CAP, settle, TOO_SOON } from '../settle'

export const SCREEN = 'pages/index/shipin'
export const PAGE_SIZE = 24
/** A report is due this long after the video was opened (the texts say 10 seconds). */
export const REPORT_DUE_MS = 8000
/** "推荐" asks for further pages this long after the tap. */
export const RECOMMENDED_PAGES_MS = [500, 1000] as const

/** Calls `step` once after each of the delays; answers a function that cancels the calls still due. */
export function callAfter(delays: readonly number[], step: () => void): () => void {
  const timers = delays.map(ms => setTimeout(step, ms))
  return () => timers.forEach(clearTimeout)
}

export const ARTICLE_KIND = '亲亲，文章需要去微信阅读哟'
export const TIRED = '亲亲，您一定很累了，活动一下筋骨吧'
export const LIKE_BONUS = '恭喜今天已成功点赞视频，获得3月币'
export const FOLLOW_BONUS = '恭喜今天已成功关注点赞视频，获得3月币'
export { ANOMALY, OVER_CAP, TOO_SOON }

/** `vshows`: all kinds, likes and helps, follows and helps, the own city. */
export const VSHOWS = { all: 1, likes: 2, follows: 3, city: 4 } as const
export type Vshows = (typeof VSHOWS)[keyof typeof VSHOWS]

/** `caosb` after "同城" and after "推荐". */
export const CAOSB = { city: 4, recommended: 1 } as const

export const PLATFORMS = ['抖音', '快手', '红书', '哔哩', '微视', '西瓜', '其他'] as const

export const MENU_FILTERS = [
  { label: '点赞文章', vshows: VSHOWS.likes, toast: '只展示点赞' },
  { label: '官住文章', vshows: VSHOWS.follows, toast: '只展示关注' },
  { label: '显示全部', vshows: VSHOWS.all, toast: '展示全部' },
] as const

const ARTICLE_KINDS = new Set(['点广告', '点在看', '仅阅读'])
const LEFT_OUT: Record<Vshows, string | null> = { 1: null, 2: '关注点赞', 3: '点赞', 4: null }

/** Whether the hall shows a loaded video as a row. */
export function isShown(item: CloudDoc, exclusion: string, vshows: Vshows): boolean {
  const kind = String(item.value ?? '')
  return !isExcluded(exclusion, item._id)
    && !flagEquals(item.ztai as number, 4)
    && !ARTICLE_KINDS.has(kind)
    && LEFT_OUT[vshows] !== kind
}

/** The rows to draw: each loaded record once, when shown. */
export function visibleRows(rows: readonly CloudDoc[], exclusion: string, vshows: Vshows): CloudDoc[] {
  const seen = new Set<string>()
  return rows.filter((row) => {
    if (seen.has(row._id))
      return false
    seen.add(row._id)
    return isShown(row, exclusion, vshows)
  })
}

/** `wherecodes`: the list's filter by city and platform, either or both, sent as parameters. */
export interface Wherecodes {
  place?: string
  values?: string
}

export function listWhere(wherecodes: Wherecodes): Record<string, Scalar> {
  return Object.fromEntries(Object.entries(wherecodes).filter(([, value]) => value !== undefined)) as Record<string, Scalar>
}

/** The row's action text by kind. */
export function actionText(kind: unknown): string {
  return kind === '点赞' ? '去点赞' : kind === '关注点赞' ? '去官注' : ''
}

export interface VideoDeps extends ExchangeDeps {
  ex: ExchangeCloud
}

/** The show step's calls (the list's next page and the return check are the screen's); resolves once all answered. */
export function runVideoShow(deps: VideoDeps): Promise<unknown> {
  const { store } = deps
  const code = userKey(store)
  const calls: Promise<unknown>[] = placeCalls(deps, code, deps.ex.upyueduso, 'upyueduso')
  calls.push(markOwnItem(deps, code, { select: deps.ex.selectyuedus, mark: deps.ex.upyueduo, markName: 'upyueduo', selectFailed: 'selectyuedus failed' }))
  store.setSync(HALL_KEYS.yuefenzt, 0)
  calls.push(refreshBalance(deps))
  return Promise.all(calls)
}

/** Only an absolute http or https address is handed to another app. */
export function isWebLink(link: unknown): link is string {
  if (typeof link !== 'string')
    return false
  try {
    const { protocol } = new URL(link)
    return protocol === 'http:' || protocol === 'https:'
  }
  catch {
    return false
  }
}

const VIDEO_KINDS = new Set(['点赞', '关注点赞', '助力'])

export interface OpenSteps {
  openLink: (url: string) => Promise<unknown>
  /** The publisher had no coins: the item is hidden and the hall gives way to the article hall. */
  toArticleHall: () => void
  /** The kinds that open (the video hall's by default). */
  kinds?: ReadonlySet<string>
  /** Hides the item of a publisher without coins (through `upyueduo` by default). */
  hide?: (id: string) => Promise<CloudResult<void>>
}

/**
 * Opening a video: the kind test, the hand-off (the publisher's balance and push id cleared first, then
 * looked up), the fatigue signal and warning, and the link in another app. Resolves once the look-ups answered.
 */
export function openVideo(deps: VideoDeps & { ui: Platform['ui'] }, item: CloudDoc, now: Date, steps: OpenSteps): Promise<unknown> {
  const { store, ui } = deps
  if (!(steps.kinds ?? VIDEO_KINDS).has(String(item.value ?? ''))) {
    ui.toast(ARTICLE_KIND, { icon: 'none', duration: 2000 })
    return Promise.resolve()
  }
  const publisher = lookUpPublisher(deps, item, steps)
  const own = refreshBalance(deps)
  storeHandoff(store, item, now)
  void deps.fns.updata(userKey(store), { imgurl: 0 }).then(logged(deps, 'imgurl'))
  if (asNumber(store.getSync(DAY_KEYS.todayuedujiang)) > 40)
    ui.toast(TIRED, { icon: 'none', duration: 2000 })
  openLinkOf(deps, item, steps)
  return Promise.all([publisher, own])
}

/**
 * The publisher's push id and balance into the hand-off, cleared first so that a failed look-up leaves
 * no earlier item's publisher there; a publisher without coins has the item hidden and the hall gives way.
 */
function lookUpPublisher(deps: VideoDeps, item: CloudDoc, steps: OpenSteps): Promise<void> {
  const { store } = deps
  store.setSync(HANDOFF_KEYS.jifencodess, '')
  store.setSync(HANDOFF_KEYS.cidoo, '')
  return deps.fns.selectmiao(String(item.code ?? '')).then((read) => {
    if (!read.ok)
      return deps.logger.log(deps.screen, 'publisher selectmiao failed', read.error)
    const record = read.value[0]
    if (!record)
      return
    store.setSync(HANDOFF_KEYS.cidoo, String(record.cid ?? ''))
    store.setSync(HANDOFF_KEYS.jifencodess, Number(record.jifen))
    if (!(Number(record.jifen) > 0)) {
      void (steps.hide ? steps.hide(item._id) : deps.ex.upyueduo({ _id: item._id, ztai: 4 })).then(logged(deps, 'hide'))
      steps.toArticleHall()
    }
  })
}

/** Hands the item's link to another app; anything but a web address is only logged. */
function openLinkOf(deps: VideoDeps, item: CloudDoc, steps: OpenSteps): void {
  if (isWebLink(item.lianjie))
    void steps.openLink(item.lianjie).catch((error: unknown) => deps.logger.log(deps.screen, 'open link failed', error))
  else
    deps.logger.log(deps.screen, 'not a web link', String(item.lianjie ?? ''))
}

export type VideoPopup = 'like' | 'follow' | 'help'
const POPUP_OF: Record<string, VideoPopup> = { 点赞: 'like', 点在看: 'like', 关注点赞: 'follow', 助力: 'help' }

/** The return check: the popup to open, "soon" before 8000 ms (either way of the clock), null when nothing is pending. */
export function returnCheck(store: Platform['store'], now: Date): VideoPopup | 'soon' | null {
  return handoffReturn(store, now, { dueMs: REPORT_DUE_MS, popupOf: POPUP_OF })
}

const TITLES: Record<VideoPopup, PushTitle> = { like: '视频被赞啦', follow: '视频被粉啦', help: '被助力啦' }
const BONUS_FLAGS: Partial<Record<VideoPopup, { flag: string, toast: string }>> = {
  like: { flag: DAY_KEYS.odianzans, toast: LIKE_BONUS },
  follow: { flag: DAY_KEYS.oguanzhudianzans, toast: FOLLOW_BONUS },
}

/** The notice to the publisher: fire and forget. */
function notifyPublisher(deps: VideoDeps, popup: VideoPopup): void {
  const { store } = deps
  const title = TITLES[popup]
  void deps.ex.push({
    cids: String(store.getSync(HANDOFF_KEYS.cidoo)),
    title,
    content: `${String(store.getSync('nickname'))}${PUSH_TITLES[title]}`,
    mid: String(store.getSync(HANDOFF_KEYS.mid)),
  }).catch(() => undefined)
}

/**
 * "确认" of a report: the notice, the guard on the publisher's balance from the hand-off, the back end's
 * settlement with its toasts, the exclusion term, the day's counters and the balance refresh. Resolves
 * with the new exclusion text, or null when the report stays pending.
 */
export async function confirmVideoReport(deps: VideoDeps & { ui: Platform['ui'] }, popup: VideoPopup, report: { baoshus: string, srces: string, exclusion: string }): Promise<string | null> {
  const { store, ui } = deps
  notifyPublisher(deps, popup)
  if (!(asNumber(store.getSync(HANDOFF_KEYS.jifencodess)) >= 1)) {
    ui.toast(ANOMALY, { icon: 'none', duration: 2000 })
    return null
  }
  const mid = String(store.getSync(HANDOFF_KEYS.mid))
  const paid = await settle(deps, { hall: 'video', mid, yued: report.baoshus, img: report.srces })
  if (!paid)
    return null
  const bonus = BONUS_FLAGS[popup]
  if (!paid.over)
    ui.toast(`月币+${paid.paid}`, { icon: paid.paid < 4 ? 'success' : 'none', duration: 2000 })
  if (bonus && paid.bonus > 0)
    ui.toast(bonus.toast, { icon: 'none', duration: 2000 })
  if (bonus && paid.bonusTaken)
    store.setSync(bonus.flag, 1)
  if (paid.over)
    ui.toast(OVER_CAP, { icon: 'none', duration: 2000 })
  const exclusion = isExcluded(report.exclusion, mid) ? report.exclusion : report.exclusion + exclusionTerm(mid)
  store.setSync(EXCLUSION_KEYS.videos, exclusion)
  store.setSync(HANDOFF_KEYS.urlss, URLSS.done)
  raise(store, DAY_KEYS.yuedujiang)
  raise(store, DAY_KEYS.hotsss)
  raise(store, DAY_KEYS.todayuedujiang)
  void refreshBalance(deps)
  return exclusion
}

/** "取消": the report is given up; nothing is paid or sent. */
export function cancelReport(store: Platform['store']): void {
  store.setSync(HANDOFF_KEYS.urlss, URLSS.done)
}
