import sharp from 'sharp'
import { wordMark } from '../wordMark'

/** A side in pixels the stand-in draws at: the asked one, kept within reason. */
const side = (n: number): number => Math.min(2048, Math.max(16, Math.round(Number.isFinite(n) ? n : 512)))

function hueOf(text: string): number {
  let hash = 7
  for (const ch of text)
    hash = (hash * 31 + ch.codePointAt(0)!) % 360
  return hash
}

/** A drawing of a prompt at the asked size: a gradient coloured by the prompt, a mark of its first words on it. */
export async function drawPrompt(prompt: string, width: number, height: number): Promise<Buffer> {
  const w = side(width)
  const h = side(height)
  const hue = hueOf(prompt)
  const words = [...prompt.trim()].slice(0, 10).join('')
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">`
    + `<defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},70%,80%)"/><stop offset="1" stop-color="hsl(${(hue + 140) % 360},60%,35%)"/></linearGradient></defs>`
    + `<rect width="${w}" height="${h}" fill="url(#g)"/>`
    + `<circle cx="${w * 0.7}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.18}" fill="#fff" opacity="0.5"/>`
    + wordMark(words, { x: w * 0.2, y: h * 0.5, width: w * 0.6, height: h * 0.12 }, '#fff')
    + '</svg>'
  return sharp(Buffer.from(svg)).png({ compressionLevel: 6 }).toBuffer()
}

/** An edit of the sent pictures at the asked size: the first filled to the size and tinted, the second laid in a corner. */
export async function editPictures(pictures: Buffer[], prompt: string, width: number, height: number): Promise<Buffer | null> {
  const w = side(width)
  const h = side(height)
  try {
    const [first, second] = pictures
    if (!first)
      return null
    const base = await sharp(first, { failOn: 'error' }).rotate().resize(w, h, { fit: 'cover' }).modulate({ hue: hueOf(prompt), saturation: 1.2 }).png().toBuffer()
    if (!second)
      return base
    const inset = await sharp(second, { failOn: 'error' }).rotate().resize(Math.round(w / 3), Math.round(h / 3), { fit: 'cover' }).png().toBuffer()
    return await sharp(base).composite([{ input: inset, gravity: 'southeast' }]).png({ compressionLevel: 6 }).toBuffer()
  }
  catch {
    return null
  }
}

/** A sample picture of the template records, by name. */
export const samplePicture = (name: string): Promise<Buffer> => drawPrompt(name, 512, 512)
