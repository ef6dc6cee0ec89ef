import type { Album, UiFeedback } from '../kit/platform'
import { base64ToFile } from './base64ToFile'
import type { FileDeps } from './base64ToFile'
import { cloudUpload } from './cloudUpload'
import type { UploadDeps } from './cloudUpload'
import { isPictureBase64, payloadOf } from './picture'
import { fileWork } from './workRecord'
import type { Work, WorkDeps } from './workRecord'

export const SAVED_TEXT = '生成成功！'
export const SAVE_FAILED_TEXT = '图片保存失败'

/** A toast a caller gives for one outcome of a save. */
export interface SaveToast {
  text: string
  icon: 'success' | 'none'
  duration?: number
}

/** The toast of the paid screens after the album took their result. */
export const SAVED_TOAST: SaveToast = { text: SAVED_TEXT, icon: 'success', duration: 2000 }
/** The toast of the paid screens when their result picture could not be written. */
export const SAVE_FAILED_TOAST: SaveToast = { text: SAVE_FAILED_TEXT, icon: 'none', duration: 2000 }

export function showToast(ui: UiFeedback, toast: SaveToast): void {
  ui.toast(toast.text, toast.duration === undefined ? { icon: toast.icon } : { icon: toast.icon, duration: toast.duration })
}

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

/**
 * Saves a local picture or video to the album; once it is in, shows the caller's toast and calls
 * `saved`. A refusal shows nothing and resolves false.
 */
export async function albumSave(
  deps: { album: Album, ui: UiFeedback },
  path: string,
  kind: 'image' | 'video',
  toast: SaveToast,
  saved?: () => void,
): Promise<boolean> {
  try {
    await (kind === 'video' ? deps.album.saveVideo(path) : deps.album.saveImage(path))
  }
  catch {
    return false
  }
  showToast(deps.ui, toast)
  saved?.()
  return true
}

export type KeepDeps = UploadDeps & WorkDeps & { album: Album, ui: UiFeedback }

/** Where a kept result goes: the album as a picture or video, the cloud under `cloudPath`, and its work. */
export interface KeptResult {
  kind: 'image' | 'video'
  cloudPath: string
  /** The work filed with the uploaded file id. */
  work: Omit<Work, 'img'>
  saved?: () => void
}

/**
 * Keeps a local result: the album save ("生成成功！") and, beside it, the upload and the work filed
 * with the uploaded file id. Resolves when both have ended.
 */
export async function keepResult(deps: KeepDeps, screen: string, path: string, kept: KeptResult, now: Date = new Date()): Promise<void> {
  await Promise.all([
    albumSave(deps, path, kept.kind, SAVED_TOAST, kept.saved),
    cloudUpload(deps, screen, path, kept.cloudPath).then(fileID =>
      fileID === null ? false : fileWork(deps, screen, { ...kept.work, img: fileID }, now)),
  ])
}
