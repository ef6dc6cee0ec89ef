import type { Album, Logger, PrivateFiles, UiFeedback } from '../kit/platform'
import { errorText } from '../kit/timeout'
import { payloadOf } from '../ops/picture'
import { drawPoster } from './posterLayout'
import type { PosterPen, PosterPictures, PosterTexts } from './posterLayout'

/** Wait between placing the QR picture and rendering the canvas. */
export const RENDER_DELAY_MS = 1000
/** Wait between the render and the export of the finished poster. */
export const EXPORT_DELAY_MS = 200
/** Wait between a tap on "保存图片" and the album save. */
export const SAVE_DELAY_MS = 1000

export const SAVED_TOAST = '保存成功'
export const SAVE_FAILED_TOAST = '保存失败'

const delay = (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms))

/** The poster's canvas: its drawing context (null where the platform has none) and its PNG export. */
export interface PosterCanvas<P> {
  pen: PosterPen<P> | null
  /** The canvas as a PNG data URL. */
  exportPng: () => string
}

/** A finished poster: the picture to show and the private file it is kept in. */
export interface FinishedPoster {
  url: string
  path: string
}

export interface MakerDeps {
  ui: UiFeedback
  files: PrivateFiles
  logger: Logger
}

const SCREEN = 'DynamicPoster'

/**
 * Draws the poster once its QR picture is there: the pictures loaded 1000 ms later are drawn, the
 * render ends the loading text, and 200 ms after it the canvas is kept as a private PNG file.
 * Resolves null when the canvas could not be drawn or kept.
 */
export async function makePoster<P>(
  deps: MakerDeps,
  canvas: PosterCanvas<P>,
  texts: PosterTexts,
  size: { windowWidth: number, windowHeight: number },
  pictures: () => PosterPictures<P>,
  now: () => Date = () => new Date(),
): Promise<FinishedPoster | null> {
  deps.ui.showLoading('海报生成中...')
  await delay(RENDER_DELAY_MS)
  const pen = canvas.pen
  if (pen)
    drawPoster(pen, texts, size, pictures())
  deps.ui.hideLoading()
  if (!pen) {
    deps.logger.log(SCREEN, 'no canvas to draw on')
    return null
  }
  await delay(EXPORT_DELAY_MS)
  let url: string
  try {
    url = canvas.exportPng()
  }
  catch (error) {
    deps.logger.log(SCREEN, 'poster not exported', errorText(error))
    return null
  }
  return keepPoster(deps, SCREEN, url, now)
}

/** Keeps a finished poster's PNG data URL as a private file, so that it can be saved; null when it cannot be written. */
export async function keepPoster(deps: Pick<MakerDeps, 'files' | 'logger'>, screen: string, url: string, now: () => Date = () => new Date()): Promise<FinishedPoster | null> {
  try {
    const path = await deps.files.writeBase64(`poster-${now().getTime()}.png`, payloadOf(url), 'image/png')
    return { url, path }
  }
  catch (error) {
    deps.logger.log(screen, 'poster not kept', errorText(error))
    return null
  }
}

/** Saves the finished poster to the album a second after the tap; without one it fails. */
export async function savePoster(deps: { ui: UiFeedback, album: Album, logger: Logger }, poster: FinishedPoster | null): Promise<boolean> {
  deps.ui.showLoading('保存中...')
  await delay(SAVE_DELAY_MS)
  let saved = false
  if (poster) {
    try {
      await deps.album.saveImage(poster.path)
      saved = true
    }
    catch (error) {
      deps.logger.log(SCREEN, 'album refused the poster', errorText(error))
    }
  }
  deps.ui.hideLoading()
  if (saved)
    deps.ui.toast(SAVED_TOAST, { icon: 'success' })
  else
    deps.ui.toast(SAVE_FAILED_TOAST, { icon: 'none' })
  return saved
}
