import type { Album, UiFeedback } from '../kit/platform'
import { base64ToFile } from './base64ToFile'
import type { FileDeps } from './base64ToFile'
import { cloudUpload, RESULT_PICTURE_PATH } from './cloudUpload'
import type { UploadDeps } from './cloudUpload'
import { isPictureBase64, payloadOf } from './picture'
import { fileWork } from './workRecord'
import type { WorkDeps } from './workRecord'

export const SAVED_TEXT = '生成成功！'
export const SAVE_FAILED_TEXT = '图片保存失败'

/** Name of a result picture: the time in milliseconds and ".png". */
export const resultFileName = (now: Date): string => `${now.getTime()}.png`

/**
 * Decodes a result picture into a private file; resolves with its path, or null when the data is no
 * picture or could not be written.
 */
export async function saveResultFile(deps: FileDeps, dataUrl: string, now: Date = new Date()): Promise<string | null> {
  const payload = payloadOf(dataUrl)
  if (!isPictureBase64(payload) || !(await deps.files.decodePicture(payload, 'image/png')))
    return null
  return base64ToFile(deps, dataUrl, resultFileName(now))
}

/** Saves a private picture to the album; on success confirms with "生成成功！" and calls `saved`. A refusal shows nothing. */
export async function saveToAlbum(deps: { album: Album, ui: UiFeedback }, path: string, saved?: () => void): Promise<boolean> {
  try {
    await deps.album.saveImage(path)
  }
  catch {
    return false
  }
  deps.ui.toast(SAVED_TEXT, { icon: 'success', duration: 2000 })
  saved?.()
  return true
}

export type AlbumSaveDeps = UploadDeps & WorkDeps & { album: Album, ui: UiFeedback }

/**
 * The picture path of a saved result: the album save and, beside it, the upload under "ooo.jpg" and
 * the work filed with the uploaded file id. Resolves when both have ended.
 */
export async function albumSave(
  deps: AlbumSaveDeps,
  screen: string,
  path: string,
  work: { notes: string, ztai?: number },
  saved?: () => void,
  now: Date = new Date(),
): Promise<void> {
  await Promise.all([
    saveToAlbum(deps, path, saved),
    cloudUpload(deps, screen, path, RESULT_PICTURE_PATH).then(fileID =>
      fileID === null ? false : fileWork(deps, screen, { notes: work.notes, img: fileID, ztai: work.ztai }, now)),
  ])
}
