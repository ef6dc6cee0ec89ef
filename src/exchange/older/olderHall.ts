import { userKey } from '../../account/cache'
import { ITEM_CONSTANTS, HOUR_SLOTS } from '../../cloud/wire'
import type { CloudDoc, JiesuanReply } from '../../cloud/wire'
import { utcDay } from '../../../shared/day'
import type { Platform } from '../../kit/platform'
import { cloudUpload } from '../../ops/cloudUpload'
import type { UploadDeps } from '../../ops/cloudUpload'
import { DAY_KEYS, EXCLUSION_KEYS, exclusionTerm, HANDOFF_KEYS, raise, URLSS } from '../../account/dayState'
import type { ExchangeCloud } from '../exchangeCloud'
import type { ExchangeDeps } from '../grants'
import { refreshBalance } from '../hall/articleHall'
import { returnCheck, storeHandoff } from '../handoff'
import { ANOMALY, OVER_CAP, settle, TOO_SOON } from '../settle'

export const SCREEN = 'pages/index/index'

/** A report is due this long after its item was opened; its popup opens this long after the show. */
export const REPORT_DUE_MS = 5000
export const POPUP_DELAY_MS = 500

export const NOT_ENOUGH = '当前月币不够'

/** Whether the cached balance lets the user open a publish form; else the shortfall toast. */
export function mayPublish(store: Platform['store'], ui: Platform['ui']): boolean {
  if (Number(store.getSync('jifenes')) > 0)
    return true
  ui.toast(NOT_ENOUGH, { icon: 'none', duration: 2000 })
  return false
}
export { ANOMALY, OVER_CAP, TOO_SOON }

/** The app's own proof picture, sent until the reader uploads a screenshot. */
export const DEFAULT_PROOF = '/static/placeholder.png'
export const PROOF_PATH = 'mstd.png'

/** Picks screenshots from the album or camera and uploads each as the proof; `uploaded` gets each stored id. */
export async function pickProofPictures(deps: UploadDeps & { picker: Platform['picker'] }, screen: string, uploaded: (id: string) => void): Promise<void> {
  const picked = await deps.picker.chooseImage({ sourceType: ['album', 'camera'] }).catch(() => null)
  for (const file of picked ?? []) {
    void cloudUpload(deps, screen, file.path, PROOF_PATH).then((id) => {
      if (id)
        uploaded(id)
    })
  }
}

/** Which popup a kind's report opens. */
export type ReportPopup = 'read' | 'looked' | 'ad'
const POPUPS: Record<string, ReportPopup> = { 仅阅读: 'read', 点在看: 'looked', 点广告: 'ad' }

export interface OlderDeps extends ExchangeDeps {
  ex: ExchangeCloud
}

/** The three counters: coins, own article items, reads of the user's items today. */
export interface Counters {
  coins: string
  items: string
  readers: string
}

/** Reads the three counters; a counter whose read fails keeps its figure. */
export function readCounters(deps: OlderDeps, counters: Counters, parts: { coins?: boolean, items?: boolean, readers?: boolean } = { coins: true, items: true, readers: true }): Promise<unknown> {
  const code = userKey(deps.store)
  const failed = (what: string) => (error: string) => deps.logger.log(deps.screen, `${what} failed`, error)
  return Promise.all([
    parts.coins && deps.fns.selectmiao(code).then((read) => {
      if (!read.ok)
        return failed('selectmiao')(read.error)
      if (read.value[0])
        counters.coins = String(read.value[0].jifen)
    }),
    parts.readers && deps.ex.selectmys({ read: code, data: utcDay() }).then(read => read.ok ? void (counters.readers = String(read.value.length)) : failed('selectmys')(read.error)),
    parts.items && deps.ex.selectyuedu(code).then(read => read.ok ? void (counters.items = String(read.value.length)) : failed('selectyuedu')(read.error)),
  ])
}

/**
 * Whether the hand-off's report is due at this show: the popup to open, "soon" when it was opened
 * less than 5000 ms ago (in either direction of the clock), or null when none is pending.
 */
export function reportDue(store: Platform['store'], now: Date): ReportPopup | 'soon' | null {
  return returnCheck(store, now, { dueMs: REPORT_DUE_MS, popupOf: POPUPS })
}

/** Opening an item: the publisher's balance is looked up, the hand-off stored; the caller opens the link. */
export function openItem(deps: OlderDeps, item: CloudDoc, now: Date): void {
  const { store } = deps
  void deps.fns.selectmiao(String(item.code)).then((read) => {
    if (!read.ok)
      return deps.logger.log(deps.screen, 'selectmiao failed', read.error)
    if (read.value[0])
      store.setSync(HANDOFF_KEYS.jifencodess, Number(read.value[0].jifen))
  })
  storeHandoff(store, item, now)
}

export interface PublishForm {
  name: string
  lianjie: string
  value: string
}

/** Publishes the form's item; the back end charges 5 coins with the line, or refuses and creates nothing. */
export async function publish(deps: OlderDeps & { ui: Platform['ui'] }, form: PublishForm): Promise<boolean> {
  const { store } = deps
  const day = utcDay()
  const published = await deps.ex.artcle({
    ...ITEM_CONSTANTS,
    nickname: String(store.getSync('nickname')),
    headimgurl: String(store.getSync('headimgurl')),
    name: form.name,
    lianjie: form.lianjie,
    value: form.value,
    code: userKey(store),
    time: day,
    data: day,
    ztai: 0,
    icon: '456',
    top: 0,
    ...Object.fromEntries(HOUR_SLOTS.flatMap(n => [[`top${n}`, 0], [`value${n}`, '']])),
  })
  deps.logger.log(deps.screen, 'artcle', published.ok ? 'ok' : published.error)
  if (!published.ok)
    deps.ui.toast(NOT_ENOUGH, { icon: 'none', duration: 2000 })
  return published.ok
}

/**
 * Confirms the pending report through the back end's settlement. Paid: `urlss` 2, the toast, the
 * item's exclusion term, `yuedujiang` +1. Refused: the anomaly toast, and the report stays pending.
 * Resolves with the new exclusion text, or null when refused.
 */
export async function confirmReport(deps: OlderDeps & { ui: Platform['ui'] }, report: { yued: string | number, img: string, exclusion: string }): Promise<{ settled: JiesuanReply, exclusion: string } | null> {
  const { store, ui } = deps
  const mid = String(store.getSync(HANDOFF_KEYS.mid))
  const paid = await settle(deps, { hall: 'older', mid, yued: report.yued, img: report.img })
  if (!paid)
    return null
  store.setSync(HANDOFF_KEYS.urlss, URLSS.done)
  if (paid.over)
    ui.toast(OVER_CAP, { icon: 'none', duration: 2000 })
  else
    ui.toast(`月币+${paid.paid}`, { icon: 'success', duration: 2000 })
  const exclusion = report.exclusion + exclusionTerm(mid)
  store.setSync(EXCLUSION_KEYS.articles, exclusion)
  raise(store, DAY_KEYS.yuedujiang)
  return { settled: paid, exclusion }
}

export { refreshBalance }
