import type { CloudFunctions } from '../../cloud/functions'
import type { Platform } from '../../kit/platform'
import { albumSave, SAVE_FAILED_TEXT, saveResultFile, showToast } from '../../ops/albumSave'
import { isPictureBase64, payloadOf } from '../../ops/picture'
import { fileWork } from '../../ops/workRecord'
import { failureText, pictureDataUrl, trialReply } from './trials'
import type { TrialEntry } from './trials'

const TOAST_MS = 60000
const SAVED = { text: '图片保存成功', icon: 'success' as const }
const SAVE_FAILED = { text: SAVE_FAILED_TEXT, icon: 'none' as const }

export type TrialDeps = Platform & { fns: CloudFunctions }

/** The picture a trial's load call answers, as a data URL without line breaks; null when the call failed. */
export async function loadSample(deps: TrialDeps, entry: TrialEntry, screen: string, body: Record<string, unknown>): Promise<string | null> {
  const reply = await deps.cloud.callFunction(entry.fn, body)
  if (!reply.ok) {
    deps.logger.log(screen, `${entry.fn} failed`, reply.error)
    return null
  }
  return pictureDataUrl(entry, trialReply(reply.value)).replace(/[\r\n]/g, '')
}

/**
 * Saves a trial's picture: decoded into a private file named by the time, then put in the album
 * ("图片保存成功"). A picture that cannot be decoded or written shows "图片保存失败"; a refused album save shows nothing.
 */
export async function trialAlbumSave(deps: TrialDeps, dataUrl: string, now: Date = new Date()): Promise<boolean> {
  const path = await saveResultFile(deps, dataUrl, now)
  if (path === null) {
    showToast(deps.ui, SAVE_FAILED)
    return false
  }
  return albumSave(deps, path, 'image', SAVED)
}

/** The stripped photo and the chosen style sent to the trial's function; nothing is charged. */
export const askTrial = (deps: TrialDeps, entry: TrialEntry, images: string, style: string) =>
  deps.cloud.callFunction(entry.fn, entry.body(images, style))

/**
 * Ends a trial call: a failure shows its error for 60 s; an answer shows its toast, previews the
 * picture, files a work where the trial has a label and the reply a picture, and saves the picture.
 */
export async function trialResult(
  deps: TrialDeps,
  entry: TrialEntry,
  screen: string,
  sent: Awaited<ReturnType<typeof askTrial>>,
  view: { show: (dataUrl: string) => void, idle: () => void },
): Promise<void> {
  if (!sent.ok) {
    deps.ui.hideLoading()
    deps.ui.toast(failureText(entry, sent.error), { icon: 'none', duration: TOAST_MS })
    deps.logger.log(screen, `${entry.fn} failed`, sent.error)
    return
  }
  const reply = trialReply(sent.value)
  if (entry.successText)
    deps.ui.toast(entry.successText(sent.value, reply), { icon: 'none', duration: TOAST_MS })
  const dataUrl = pictureDataUrl(entry, reply)
  view.show(dataUrl.replace(/[\r\n]/g, ''))
  if (entry.workLabel && isPictureBase64(payloadOf(dataUrl)))
    void fileWork(deps, screen, { notes: entry.workLabel, img: dataUrl })
  view.idle()
  deps.ui.hideLoading()
  await trialAlbumSave(deps, dataUrl)
}
