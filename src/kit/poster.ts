import { drawPosterParts } from '../components/posterLayout'
import type { PosterPen } from '../components/posterLayout'
import type { PosterPart, PosterRequest, PosterResult } from './platform'
import { errorText } from './timeout'

type QrPart = Extract<PosterPart, { kind: 'qrcode' }>

/** How a platform's poster maker loads the pictures of the parts and gets a canvas. */
export interface PosterSurface<P> {
  picture: (url: string) => Promise<P>
  qr: (part: QrPart) => Promise<P>
  /** A canvas of the size with its drawing context (null where there is none) and its PNG export. */
  canvas: (width: number, height: number) => { pen: PosterPen<P> | null, exportPng: () => string }
}

/** Composes a poster: every picture and QR code loaded, the parts drawn in order, the canvas exported. */
export async function composePoster<P>(surface: PosterSurface<P>, request: PosterRequest): Promise<PosterResult> {
  try {
    const pictures = await Promise.all(request.parts.map(part =>
      part.kind === 'picture' ? surface.picture(part.url) : part.kind === 'qrcode' ? surface.qr(part) : Promise.resolve(null)))
    const canvas = surface.canvas(request.width, request.height)
    if (!canvas.pen)
      return { ok: false, error: 'no canvas to draw on' }
    drawPosterParts(canvas.pen, request, pictures)
    return { ok: true, url: canvas.exportPng() }
  }
  catch (error) {
    return { ok: false, error: errorText(error) }
  }
}
