import type { Album, UiFeedback } from '../../kit/platform'
import { SAVE_FAILED_TEXT, saveResultFile } from '../../ops/albumSave'
import type { FileDeps } from '../../ops/base64ToFile'

export const TRIAL_SAVED_TEXT = '图片保存成功'

/**
 * Saves a trial's picture: decoded into a private file named by the time, then put in the album
 * ("图片保存成功"). A picture that cannot be decoded or written shows "图片保存失败"; a refused album save shows nothing.
 */
export async function trialAlbumSave(deps: FileDeps & { album: Album, ui: UiFeedback }, dataUrl: string, now: Date = new Date()): Promise<boolean> {
  const path = await saveResultFile(deps, dataUrl, now)
  if (path === null) {
    deps.ui.toast(SAVE_FAILED_TEXT, { icon: 'none' })
    return false
  }
  try {
    await deps.album.saveImage(path)
  }
  catch {
    return false
  }
  deps.ui.toast(TRIAL_SAVED_TEXT, { icon: 'success' })
  return true
}
