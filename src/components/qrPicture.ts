import QRCode from 'qrcode'

export interface QrOptions {
  /** The blank border, in modules. */
  margin: number
  /** Width and height in pixels. */
  size: number
  /** Error correction 0 to 3 (3 the highest); the library's default when absent. */
  level?: 0 | 1 | 2 | 3
  /** Colour of the light modules. */
  background?: string
}

const LEVELS = ['L', 'M', 'Q', 'H'] as const

/** A QR code of a text as a PNG data URL, drawn on the canvas given or on one of the library's own. */
export function qrDataUrl(text: string, options: QrOptions, canvas?: HTMLCanvasElement): Promise<string> {
  const settings = {
    margin: options.margin,
    width: options.size,
    ...(options.level === undefined ? {} : { errorCorrectionLevel: LEVELS[options.level] }),
    ...(options.background === undefined ? {} : { color: { light: options.background } }),
  }
  return canvas ? QRCode.toDataURL(canvas, text, settings) : QRCode.toDataURL(text, settings)
}
