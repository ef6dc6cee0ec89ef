import { requestPhotoVideo } from '../../cloud/photoVideo'
import type { PhotoVideoOutcome } from '../../cloud/photoVideo'
import type { Platform } from '../../kit/platform'
import { isVideoBase64, VIDEO_HANDOFF, videoSave } from '../../ops/videoSave'
import type { VideoDeps } from '../../ops/videoSave'
import { serviceSettings } from '../../serviceSettings'
import { reportNoResult } from '../../photoScreen/reportNoResult'
import { NO_REPLY_TEXT, NOT_RECOGNISED_TEXT } from '../../photoScreen/texts'
import type { VideoEntry } from '../../photoScreen/videoCatalogue'

const TEXTS = { failedText: NO_REPLY_TEXT, badCodeText: NOT_RECOGNISED_TEXT }

/** Posts the held photo's payload with the chosen option to the effect's path of the photo video server. */
export const requestVideo = (deps: Pick<Platform, 'http'>, entry: VideoEntry, images: string, option: number): Promise<PhotoVideoOutcome> =>
  requestPhotoVideo(deps.http, serviceSettings.photoVideoBase, {
    path: entry.server,
    option: entry.choice ? { field: entry.choice.field, value: option } : undefined,
    images,
  })

/**
 * Ends a photo-to-video request: a usable video is handed over under "baser" and saved, charged and
 * filed; a success without a usable video is a failed generation like a call that brought nothing.
 */
export async function videoResult(deps: VideoDeps, entry: VideoEntry, screen: string, outcome: PhotoVideoOutcome, idle: () => void): Promise<void> {
  const usable = outcome.kind === 'video' && !isVideoBase64(outcome.base64)
    ? { kind: 'failed' as const, error: 'no usable video in the reply' }
    : outcome
  if (usable.kind !== 'video')
    return reportNoResult(deps, screen, `${entry.server} failed`, usable, TEXTS)
  deps.store.setSync(VIDEO_HANDOFF, usable.base64)
  await videoSave(deps, { screen, price: entry.price, ledgerLabel: entry.ledgerLabel, workLabel: entry.workLabel, idle })
}
