import type { CloudFunctions } from '../cloud/functions'
import type { Platform } from '../kit/platform'
import { errorText } from '../kit/timeout'
import { keepResult } from './albumSave'
import { clearHeldPhoto } from './heldPhoto'
import { BASE64 } from '../../shared/base64'
import { chargeResult } from './resultPath'

/** Local-store key of the video text of the last successful photo video reply. */
export const VIDEO_HANDOFF = 'baser'
/** Cloud path of the photo-to-video results. */
export const RESULT_VIDEO_PATH = 'ooo.mp4'

export type VideoDeps = Pick<Platform, 'store' | 'ui' | 'files' | 'album' | 'cloud' | 'logger' | 'nativeFile'> & { fns: CloudFunctions }

/** What a paid video result needs of its screen. */
export interface PaidVideo {
  /** Log name of the screen. */
  screen: string
  price: number
  ledgerLabel: string
  workLabel: string
  /** Puts the screen back into its idle state. */
  idle: () => void
}

/** Name of a local video file: a whole number drawn from 0 to 999999 and ".mp4". */
export const videoFileName = (random: () => number = Math.random): string =>
  `${Math.min(999999, Math.floor(random() * 1000000))}.mp4`

/** Whether base64 text holds a video the album takes: an MP4 (an `ftyp` box first) or a WebM (an EBML header). */
export function isVideoBase64(base64: string): boolean {
  const bare = base64.replace(/\s/g, '').slice(0, 16)
  if (bare.length < 12 || !BASE64.test(base64))
    return false
  let head: string
  try {
    head = atob(bare)
  }
  catch {
    return false
  }
  return head.slice(4, 8) === 'ftyp' || head.startsWith('\x1A\x45\xDF\xA3')
}

/** Writes the handed-over video through the native file plug-in; resolves with its path, or null when nothing was written. */
async function writeVideo(deps: VideoDeps, screen: string, base64: string, name: string): Promise<string | null> {
  if (!isVideoBase64(base64)) {
    deps.logger.log(screen, 'no video in the reply')
    return null
  }
  const path = await deps.nativeFile.writeBase64(name, base64).catch((error: unknown) => {
    deps.logger.log(screen, 'saveBase64File failed', errorText(error))
    return null
  })
  if (!path)
    deps.logger.log(screen, 'saveBase64File wrote nothing', name)
  return path || null
}

/**
 * The video path of a saved result: the screen goes idle, the video handed over under "baser" is
 * written as a local ".mp4" file, and only then is the price charged; the album save and, beside it,
 * the upload under "ooo.mp4" with its work record (`code` 1) follow. A video that cannot be written
 * costs nothing. Resolves when every step has ended.
 */
export async function videoSave(deps: VideoDeps, paid: PaidVideo, options: { random?: () => number, now?: Date } = {}): Promise<void> {
  clearHeldPhoto(deps.store)
  paid.idle()
  deps.ui.hideLoading()
  const stored = deps.store.getSync(VIDEO_HANDOFF)
  const path = await writeVideo(deps, paid.screen, typeof stored === 'string' ? stored : '', videoFileName(options.random))
  if (path === null)
    return
  await Promise.all([
    chargeResult(deps, paid, options.now),
    keepResult(deps, paid.screen, path, { kind: 'video', cloudPath: RESULT_VIDEO_PATH, work: { notes: paid.workLabel, code: 1 } }, options.now),
  ])
}
