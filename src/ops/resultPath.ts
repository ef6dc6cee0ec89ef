import type { Platform } from '../kit/platform'
import type { CloudFunctions } from '../cloud/functions'
import { albumSave, SAVE_FAILED_TEXT, saveResultFile, saveToAlbum } from './albumSave'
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
}

function settle(deps: ResultDeps, paid: PaidResult): void {
  clearHeldPhoto(deps.store)
  paid.idle()
  deps.ui.hideLoading()
}

const charge = (deps: ResultDeps, paid: PaidResult) =>
  coinCharge(deps, paid.screen, { price: paid.price, label: paid.ledgerLabel, count: true, refresh: false })

/**
 * The Android result path (`saveBaseImgFile`): the picture is decoded into a private file first; only
 * then is the price charged, and the album save, the upload and the work record follow. A result that
 * cannot be decoded or written shows "图片保存失败" and costs nothing.
 */
export async function saveBaseImgFile(deps: ResultDeps, paid: PaidResult, dataUrl: string, now: Date = new Date()): Promise<void> {
  settle(deps, paid)
  const path = await saveResultFile(deps, dataUrl, now)
  if (path === null) {
    deps.ui.toast(SAVE_FAILED_TEXT, { icon: 'none', duration: 2000 })
    return
  }
  await Promise.all([
    charge(deps, paid),
    albumSave(deps, paid.screen, path, { notes: paid.workLabel, ztai: paid.ztai }, paid.idle, now),
  ])
}

/**
 * The result path of every other platform (`iphoneplus`): the picture is written as a private file
 * first, then charged like on Android and saved to the album only; no upload, no work.
 */
export async function iphoneplus(deps: ResultDeps, paid: PaidResult, dataUrl: string, now: Date = new Date()): Promise<void> {
  settle(deps, paid)
  const localUrl = await saveResultFile(deps, dataUrl, now)
  if (localUrl === null) {
    deps.ui.toast(SAVE_FAILED_TEXT, { icon: 'none', duration: 2000 })
    return
  }
  await Promise.all([charge(deps, paid), saveToAlbum(deps, localUrl)])
}
