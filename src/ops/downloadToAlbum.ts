import type { Album, HttpClient, Logger, UiFeedback } from '../kit/platform'
import { NETWORK_TIMEOUT_MS } from '../kit/platform'
import { errorText, withTimeout } from '../kit/timeout'

export interface DownloadDeps {
  http: HttpClient
  album: Album
  ui: UiFeedback
  logger: Logger
}

/** The three messages of one download: saved, album refused, download failed. */
export interface DownloadTexts {
  saved: string
  /** The saved toast's icon ('success' unless given). */
  savedIcon?: 'success' | 'none'
  saveFailed: string
  /** Absent: a failed download shows nothing. */
  downloadFailed?: string
}

export type DownloadOutcome = 'saved' | 'saveFailed' | 'downloadFailed'

/**
 * Downloads an address into a temporary file and saves it to the album as a picture or a video,
 * ending in exactly one of the three messages. Nothing is retried; resolves with the outcome so a
 * caller can attach steps of its own.
 */
export async function downloadToAlbum(
  deps: DownloadDeps,
  screen: string,
  address: string,
  kind: 'image' | 'video',
  texts: DownloadTexts,
): Promise<DownloadOutcome> {
  let tempFilePath: string
  try {
    const downloaded = await withTimeout(() => deps.http.download(address, { timeout: NETWORK_TIMEOUT_MS }), NETWORK_TIMEOUT_MS)
    if (downloaded.statusCode !== 200) {
      deps.logger.log(screen, 'download failed', `status ${downloaded.statusCode}`)
      if (texts.downloadFailed !== undefined)
        deps.ui.toast(texts.downloadFailed, { icon: 'none' })
      return 'downloadFailed'
    }
    tempFilePath = downloaded.tempFilePath
  }
  catch (error) {
    deps.logger.log(screen, 'download failed', errorText(error))
    if (texts.downloadFailed !== undefined)
      deps.ui.toast(texts.downloadFailed, { icon: 'none' })
    return 'downloadFailed'
  }
  try {
    await (kind === 'video' ? deps.album.saveVideo(tempFilePath) : deps.album.saveImage(tempFilePath))
  }
  catch (error) {
    deps.logger.log(screen, 'album save failed', errorText(error))
    deps.ui.toast(texts.saveFailed, { icon: 'none' })
    return 'saveFailed'
  }
  deps.ui.toast(texts.saved, { icon: texts.savedIcon ?? 'success' })
  return 'saved'
}
