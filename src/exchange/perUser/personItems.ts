import * as v from 'valibot'
import type { CloudResult } from '../../cloud/transport'
import type { CloudDoc } from '../../cloud/wire'
import type { Platform } from '../../kit/platform'
import { asNumber } from '../../../shared/store/flags'
import { cloudUpload } from '../../ops/cloudUpload'
import type { UploadDeps } from '../../ops/cloudUpload'
import { userKey } from '../../account/cache'
import { DAY_KEYS, EXCLUSION_KEYS, exclusionTerm, HANDOFF_KEYS, raise, URLSS } from '../../account/dayState'
import { READ_120, READ_50, takeMilestones } from '../dayStart'
import type { ExchangeCloud } from '../exchangeCloud'
import type { ExchangeDeps } from '../grants'
import { refreshBalance } from '../hall/articleHall'
import { returnCheck as handoffReturn } from '../handoff'
import { ANOMALY, OVER_CAP, settle, TOO_SOON } from '../settle'
import { openVideo } from '../videoHall/videoHall'
import type { OpenSteps } from '../videoHall/videoHall'

export { TOO_SOON }

/** One per-user list: the collection it lists and the call that hides an item of a publisher without coins. */
export interface PersonList {
  path: string
  collection: 'yuedu' | 'yuedus'
  hide: 'upyuedu' | 'upyueduo'
  /** Rows show the video's platform. */
  platform: boolean
}

export const PERSON_LISTS: readonly PersonList[] = [
  { path: 'pages/index/huiyue', collection: 'yuedu', hide: 'upyuedu', platform: false },
  { path: 'pages/index/huiyuess', collection: 'yuedus', hide: 'upyueduo', platform: true },
]

/** The header avatar until the listed user's is known. */
export const DEFAULT_AVATAR = '/static/placeholder.png'
/** The proof picture until a screenshot is uploaded. */
export const DEFAULT_PROOF = '/static/placeholder.png'
export const PROOF_PATH = 'mstd.png'
/** The report is due this long after the item was opened (the texts say 10 seconds). */
export const REPORT_DUE_MS = 8000

const Person = v.looseObject({ beRead: v.pipe(v.string(), v.minLength(1)), beheadimgurl: v.optional(v.string(), '') })

/** The listed user from the query's read record (JSON text); null when missing or unreadable. */
export function parsePerson(text: string | undefined): { beRead: string, beheadimgurl: string } | null {
  try {
    const parsed = v.safeParse(Person, JSON.parse(text ?? ''))
    return parsed.success ? { beRead: parsed.output.beRead, beheadimgurl: parsed.output.beheadimgurl } : null
  }
  catch {
    return null
  }
}

/** A read record carried whole into the per-user list's address. */
export function personUrl(path: string, record: Record<string, unknown>): string {
  return `/${path}?person=${encodeURIComponent(JSON.stringify(record))}`
}

/** The reading milestones at load: 50 moves on to 51, 120 starts the count again at 0. */
export function runMilestones(deps: ExchangeDeps): Promise<unknown> {
  return Promise.all(takeMilestones(deps, userKey(deps.store), [READ_50, { ...READ_120, next: 0 }], false))
}

export interface PersonDeps extends ExchangeDeps {
  ex: ExchangeCloud
  ui: Platform['ui']
}

const OPENED_KINDS = new Set(['点赞', '关注点赞'])

/** The open step of a row: only likes and follows-and-likes open; an item of a publisher without coins is hidden. */
export function openPersonItem(deps: PersonDeps, list: PersonList, item: CloudDoc, now: Date, steps: Omit<OpenSteps, 'kinds' | 'hide'>): Promise<unknown> {
  const hide = (id: string): Promise<CloudResult<void>> => deps.ex[list.hide]({ ztai: 4, code: id })
  return openVideo(deps, item, now, { ...steps, kinds: OPENED_KINDS, hide })
}

export type PersonPopup = 'count' | 'shot'
const POPUP_OF: Record<string, PersonPopup> = { 点赞: 'count', 点在看: 'count', 关注点赞: 'shot' }

/** The return check: the popup to open, "soon" before 8000 ms either way of the clock, null when nothing is due. */
export function returnCheck(store: Platform['store'], now: Date): PersonPopup | 'soon' | null {
  return handoffReturn(store, now, { dueMs: REPORT_DUE_MS, popupOf: POPUP_OF, missingTimeIsDue: true })
}

/**
 * "确认" of a report: the guard on the publisher's balance fetched at the open, then the back end's
 * settlement. Settled: `urlss` 2, the item's exclusion term, the day's counters and the coin toast;
 * capped: the cap toast. Resolves with the screen's new exclusion text, or null while the report stays pending.
 */
export async function confirmPersonReport(deps: PersonDeps, report: { baoshus: string, srces: string, exclusion: string }): Promise<string | null> {
  const { store, ui } = deps
  void refreshBalance(deps)
  if (!(asNumber(store.getSync(HANDOFF_KEYS.jifencodess)) >= 1)) {
    ui.toast(ANOMALY, { icon: 'none', duration: 2000 })
    return null
  }
  const mid = String(store.getSync(HANDOFF_KEYS.mid))
  const settled = await settle(deps, { hall: 'huiyue', mid, yued: report.baoshus, img: report.srces })
  if (!settled)
    return null
  store.setSync(HANDOFF_KEYS.urlss, URLSS.done)
  void refreshBalance(deps)
  if (settled.over) {
    ui.toast(OVER_CAP, { icon: 'none', duration: 2000 })
    return report.exclusion
  }
  const term = exclusionTerm(mid, '"')
  const stored = report.exclusion + term
  store.setSync(EXCLUSION_KEYS.articles, stored)
  raise(store, DAY_KEYS.yuedujiang)
  raise(store, DAY_KEYS.hotsss)
  if (settled.paid > 0)
    ui.toast(`月币+${settled.paid}`, { icon: 'success', duration: 2000 })
  return stored + term
}

/** "取消": the report is given up. */
export function cancelPersonReport(store: Platform['store']): void {
  store.setSync(HANDOFF_KEYS.urlss, URLSS.done)
}

/** The proof picker: every picked picture uploaded at once under "mstd.png"; each success hands over its file id. */
export async function pickPersonProof(deps: UploadDeps & { picker: Platform['picker'] }, screen: string, uploaded: (id: string) => void): Promise<void> {
  const picked = await deps.picker.chooseImage().catch(() => null)
  await Promise.all((picked ?? []).map(file => cloudUpload(deps, screen, file.path, PROOF_PATH).then((id) => {
    if (id)
      uploaded(id)
    else
      deps.logger.log(screen, '失败')
  })))
}
