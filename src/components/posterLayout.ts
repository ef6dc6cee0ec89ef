import type { PosterBox, PosterRequest } from '../kit/platform'

/** Theme colour of the poster: its title and the save button. */
export const POSTER_THEME = '#4baed5'
export const POSTER_HEIGHT = 520

const BODY_BOX = 190
const BODY_SIZE = 15
/** Characters per body line, counted without measuring: 190 / 15 rounded up. */
export const BODY_LINE_CHARS = Math.ceil(BODY_BOX / BODY_SIZE)
const BODY_MAX_LINES = 3

/** The body lines drawn: 13 characters each, at most three, the third losing its last three characters to "......". */
export function bodyLines(text: string): string[] {
  const chars = Array.from(text)
  const count = Math.ceil(chars.length / BODY_LINE_CHARS)
  const lines: string[] = []
  for (let i = 0; i < Math.min(count, BODY_MAX_LINES); i++) {
    const line = chars.slice(BODY_LINE_CHARS * i, BODY_LINE_CHARS * (i + 1))
    lines.push(i === BODY_MAX_LINES - 1 ? `${line.slice(0, -3).join('')}......` : line.join(''))
  }
  return lines
}

/** The texts the poster carries. */
export interface PosterTexts {
  text: string
  name: string
  data: string
  title: string
}

/** The loaded pictures; null where an address could not be loaded. */
export interface PosterPictures<P> {
  img: P | null
  avatar: P | null
  qr: P | null
}

/** The drawing calls the poster needs of a 2D canvas context. */
export interface PosterPen<P> {
  fillStyle: string | CanvasGradient | CanvasPattern
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
  fillRect: (x: number, y: number, w: number, h: number) => void
  fillText: (text: string, x: number, y: number) => void
  drawImage: (picture: P, x: number, y: number, w: number, h: number) => void
  beginPath: () => void
  roundRect: (x: number, y: number, w: number, h: number, radius: number) => void
  fill: () => void
  clip: () => void
  save: () => void
  restore: () => void
}

/** Canvas width of a window: 60 px narrower than the window. */
export const posterWidth = (windowWidth: number): number => windowWidth - 60

/** Draws the poster's elements in their order on a canvas of posterWidth(W) x 520. */
export function drawPoster<P>(pen: PosterPen<P>, texts: PosterTexts, size: { windowWidth: number, windowHeight: number }, pictures: PosterPictures<P>): void {
  const width = posterWidth(size.windowWidth)
  pen.fillStyle = '#ffffff'
  pen.fillRect(0, 0, width, POSTER_HEIGHT)

  pen.textAlign = 'left'
  pen.textBaseline = 'alphabetic'
  pen.font = 'bold 14px sans-serif'
  pen.fillStyle = '#333'
  pen.fillText(texts.name, 85, 35)
  pen.font = '12px sans-serif'
  pen.fillStyle = '#999'
  pen.fillText(texts.data, 85, 58)

  pen.save()
  pen.beginPath()
  pen.roundRect(15, 15, 60, 60, 8)
  pen.fillStyle = '#999'
  pen.fill()
  pen.clip()
  if (pictures.avatar)
    pen.drawImage(pictures.avatar, 15, 15, 60, 60)
  pen.restore()

  if (pictures.img)
    pen.drawImage(pictures.img, 0, 0, width, size.windowHeight - 90)

  pen.font = '20px sans-serif'
  pen.fillStyle = POSTER_THEME
  pen.fillText(texts.title, 15, 410)

  pen.font = '15px sans-serif'
  pen.fillStyle = '#202020'
  pen.textBaseline = 'top'
  bodyLines(texts.text).forEach((line, i) => pen.fillText(line, 20, 440 + 18 * i))

  if (pictures.qr)
    pen.drawImage(pictures.qr, size.windowWidth - 210, 380, 120, 120)
}

/** A coordinate on a canvas edge of `extent`: a negative one counts back from the far edge, less the part's size. */
const along = (at: number, size: number, extent: number): number => (at < 0 ? extent + at - size : at)

/** Where a part's box lands on the canvas. */
export function placeBox(box: PosterBox, canvas: { width: number, height: number }): PosterBox {
  return { x: along(box.x, box.width, canvas.width), y: along(box.y, box.height, canvas.height), width: box.width, height: box.height }
}

const BASELINES: Record<string, CanvasTextBaseline> = { TOP: 'top', BOTTOM: 'bottom', MIDDLE: 'middle' }

/**
 * Draws a composed poster's parts in their order; `pictures` holds the loaded picture of each
 * picture and QR part by its index (null where none could be loaded: the part is left out).
 */
export function drawPosterParts<P>(pen: PosterPen<P>, request: PosterRequest, pictures: readonly (P | null)[]): void {
  request.parts.forEach((part, i) => {
    if (part.kind === 'text') {
      pen.font = `${part.size} sans-serif`
      pen.fillStyle = part.color
      pen.textAlign = part.align
      pen.textBaseline = BASELINES[part.baseline.toUpperCase()] ?? 'alphabetic'
      pen.fillText(part.text, along(part.x, 0, request.width), along(part.y, 0, request.height))
      return
    }
    const picture = pictures[i]
    if (!picture)
      return
    const box = placeBox(part.box, request)
    pen.drawImage(picture, box.x, box.y, box.width, box.height)
  })
}
