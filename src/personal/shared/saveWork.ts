import type { DownloadDeps, DownloadOutcome } from '../../ops/downloadToAlbum'
import { downloadToAlbum } from '../../ops/downloadToAlbum'

export const SAVED_TEXT = '保存成功'
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试'

/**
 * Downloads a work's file into the album as a picture or a video, with the plain toasts of the
 * personal screens; a failed download is told only when `downloadFailure` is set.
 */
export function saveWork(deps: DownloadDeps, screen: string, address: string, kind: 'image' | 'video', downloadFailure: boolean): Promise<DownloadOutcome> {
  return downloadToAlbum(deps, screen, address, kind, {
    saved: SAVED_TEXT,
    savedIcon: 'none',
    saveFailed: SAVE_FAILED_TEXT,
    ...(downloadFailure ? { downloadFailed: SAVE_FAILED_TEXT } : {}),
  })
}
