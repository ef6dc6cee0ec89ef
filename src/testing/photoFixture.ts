import sharp from 'sharp'

// Test photos made on the fly (Node only: tests, the browser suite and the benchmark).

/** A photo-like JPEG: soft colour fields with grain, so it compresses like a camera picture. */
export async function photoJpeg(width: number, height: number, quality = 88): Promise<Buffer> {
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 28 } } })
    .blur(0.6)
    .png({ compressionLevel: 1 })
    .toBuffer()
  const fields = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`
    + `<defs><linearGradient id="a" x2="1" y2="1"><stop offset="0" stop-color="#5b8def"/><stop offset="0.5" stop-color="#f6d2b4"/><stop offset="1" stop-color="#2fa88a"/></linearGradient></defs>`
    + `<rect width="100%" height="100%" fill="url(#a)"/>`
    + `<circle cx="${width * 0.5}" cy="${height * 0.42}" r="${height * 0.22}" fill="#f1c9a5"/>`
    + `<rect x="${width * 0.3}" y="${height * 0.66}" width="${width * 0.4}" height="${height * 0.34}" rx="${height * 0.1}" fill="#3d2b1f"/></svg>`,
  )
  return sharp(fields).composite([{ input: grain, blend: 'overlay' }]).jpeg({ quality }).toBuffer()
}

/** A 12-megapixel photo (4000 x 3000). */
export const twelveMegapixelJpeg = (): Promise<Buffer> => photoJpeg(4000, 3000, 92)

export const dataUrlOf = (bytes: Buffer, mime = 'image/jpeg'): string => `data:${mime};base64,${bytes.toString('base64')}`
