import type { CloudDoc } from '../cloud/wire'
import type { Platform } from '../kit/platform'
import { HANDOFF_KEYS, URLSS } from '../account/dayState'

export interface ReturnCheck<P extends string> {
  /** How long after the open a report is due. */
  dueMs: number
  /** The popup of each kind of item in the hand-off. */
  popupOf: Readonly<Record<string, P>>
  /** A hand-off without a readable open time counts as opened at the zero time (else as just opened). */
  missingTimeIsDue?: boolean
}

/** The hand-off's return check: the popup to open, "soon" before `dueMs` (either way of the clock), null when nothing is pending. */
export function returnCheck<P extends string>(store: Platform['store'], now: Date, check: ReturnCheck<P>): P | 'soon' | null {
  if (Number(store.getSync(HANDOFF_KEYS.urlss)) !== URLSS.pending)
    return null
  const opened = store.getSync(HANDOFF_KEYS.nicktime)
  const at = opened instanceof Date ? opened.getTime() : new Date(String(opened)).getTime()
  const from = Number.isFinite(at) || !check.missingTimeIsDue ? at : 0
  if (!(Math.abs(now.getTime() - from) >= check.dueMs))
    return 'soon'
  return check.popupOf[String(store.getSync(HANDOFF_KEYS.value))] ?? null
}

/** Stores the hand-off of an item opened in another app, pending its report from now. */
export function storeHandoff(store: Platform['store'], item: CloudDoc, now: Date): void {
  store.setSync(HANDOFF_KEYS.value, String(item.value ?? ''))
  store.setSync(HANDOFF_KEYS.ztai, Number(item.ztai ?? 0))
  store.setSync(HANDOFF_KEYS.nicktime, now)
  store.setSync(HANDOFF_KEYS.caobi, String(item.code ?? ''))
  store.setSync(HANDOFF_KEYS.caonickname, String(item.nickname ?? ''))
  store.setSync(HANDOFF_KEYS.mid, item._id)
  store.setSync(HANDOFF_KEYS.caoheadimgurl, String(item.headimgurl ?? ''))
  store.setSync(HANDOFF_KEYS.urlss, URLSS.pending)
}
