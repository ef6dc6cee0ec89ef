import { qrDataUrl } from '../../components/qrPicture'
import type { PosterMaker } from '../platform'
import { composePoster } from '../poster'
import { withTimeout } from '../timeout'

/** A picture loaded for drawing; rejects when it cannot be loaded in time. */
function loadImage(url: string): Promise<HTMLImageElement> {
  return withTimeout(() => new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`picture not loaded: ${url}`))
    image.src = url
  }))
}

/** The browser's poster maker: a canvas of its own, the app's QR helper for the codes. */
export function browserPosterMaker(): PosterMaker {
  return {
    make: request => composePoster<HTMLImageElement>({
      picture: loadImage,
      qr: async part => loadImage(await qrDataUrl(part.text, { margin: part.margin, size: Math.max(part.box.width, part.box.height), level: part.level, background: part.background })),
      canvas: (width, height) => {
        const element = document.createElement('canvas')
        element.width = width
        element.height = height
        return { pen: element.getContext('2d'), exportPng: () => element.toDataURL('image/png') }
      },
    }, request),
  }
}
