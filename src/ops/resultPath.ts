import type { Platform } from '../kit/platform'
import type { CloudFunctions } from '../cloud/functions'
import { albumSave, keepResult, SAVE_FAILED_TOAST, SAVED_TOAST, saveResultFile, showToast } from './albumSave'
import { RESULT_PICTURE_PATH } from './cloudUpload'
import { coinCharge } from './coinCharge'
import { clearHeldPhoto } from './heldPhoto'

export type ResultDeps = Pick<Platform, 'store' | 'ui' | 'files' | 'album' | 'cloud' | 'logger'> & { fns: CloudFunctions }

/** What a paid picture result needs of its screen. */
export interface PaidResult {
  /** Log name of the screen. */
  screen: string
  price: number
  ledgerLabel: string
  workLabel: string
  /** 0 files the work as an effect; absent files it without a kind. */
  ztai?: number
  /** Puts the screen back into its idle state. */
  idle: () => void
  /** Shows the result once it has decoded; an undecodable one leaves the preview as it was. */
  shown?: (dataUrl: string) => void
}

function settle(deps: ResultDeps, paid: PaidResult): void {
  clearHeldPhoto(deps.store)
  paid.idle()
  deps.ui.hideLoading()
}

/** Charges a paid result's price, counting one generation. */
export const chargeResult = (deps: Pick<ResultDeps, 'store' | 'fns' | 'logger'>, paid: Pick<PaidResult, 'screen' | 'price' | 'ledgerLabel'>, now?: Date) =>
  coinCharge(deps, paid.screen, { price: paid.price, label: paid.ledgerLabel, count: true, refresh: false }, now)

/** Writes the result picture; null (after "图片保存失败") when it does not decode or cannot be written. */
async function written(deps: ResultDeps, paid: PaidResult, dataUrl: string, now: Date): Promise<string | null> {
  const path = await saveResultFile(deps, dataUrl, now)
  if (path === null) {
    showToast(deps.ui, SAVE_FAILED_TOAST)
    return null
  }
  paid.shown?.(dataUrl)
  return path
}

/**
 * The Android result path (`saveBaseImgFile`): the picture is decoded into a private file first; only
 * then is the price charged, and the album save, the upload and the work record follow. A result that
 * cannot be decoded or written shows "图片保存失败" and costs nothing.
 */
export async function saveBaseImgFile(deps: ResultDeps, paid: PaidResult, dataUrl: string, now: Date = new Date()): Promise<void> {
  settle(deps, paid)
  await keepPaidPicture(deps, paid, dataUrl, now)
}

/** Writes a paid result picture and, once written, charges it and keeps it (album, upload, work). */
export async function keepPaidPicture(deps: ResultDeps, paid: PaidResult, dataUrl: string, now: Date = new Date()): Promise<void> {
  const path = await written(deps, paid, dataUrl, now)
  if (path === null)
    return
  await Promise.all([
    chargeResult(deps, paid),
    keepResult(deps, paid.screen, path, { kind: 'image', cloudPath: RESULT_PICTURE_PATH, work: { notes: paid.workLabel, ztai: paid.ztai }, saved: paid.idle }, now),
  ])
}

/**
 * The result path of every other platform (`iphoneplus`): the picture is written as a private file
 * first, then charged like on Android and saved to the album only; no upload, no work.
 */
export async function iphoneplus(deps: ResultDeps, paid: PaidResult, dataUrl: string, now: Date = new Date()): Promise<void> {
  settle(deps, paid)
  const localUrl = await written(deps, paid, dataUrl, now)
  if (localUrl === null)
    return
  await Promise.all([chargeResult(deps, paid), albumSave(deps, localUrl, 'image', SAVED_TOAST)])
}
