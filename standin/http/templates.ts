/*
 * Redraws a stored photo in the style named by the address and answers where the result is stored.
 * The key picks an entry of a style table, the body names the photo and perhaps a sub-style, and
 * the picture passes through one sharp pipeline before it is put back into the core's file store.
 * A photo that cannot be found or decoded gets the same "not recognised" reply, while a key
 * without a style gets a 404.
 */
import { Hono } from 'hono'
import sharp from 'sharp'
import type { Sharp } from 'sharp'
import type { Core } from '../core'
import { namedId } from '../core/files'

const SUCCESS = 10000
const NOT_RECOGNISED = 10001
const MAX_SIDE = 1024

/**
 * Receives the photo already turned upright and scaled, and only adds steps to the pipeline; no
 * pixel is worked on until `toBuffer` runs.
 */
type Style = (image: Sharp, subStyle: string) => Sharp

const tinted = (colour: string, saturation = 1.3): Style => image => image.modulate({ saturation }).tint(colour)
/**
 * A sub-style missing from the table falls back to the first entry, so the order of entries
 * matters and a table must not be empty: an unknown name under `newgf` gives the ink look.
 */
const bySubStyle = (table: Record<string, (image: Sharp) => Sharp>): Style =>
  (image, subStyle) => (table[subStyle] ?? Object.values(table)[0]!)(image)

/** Each template's change of the photo: small deterministic transforms, one look per key. */
const STYLES: Record<string, Style> = {
  // `linear(a, b)` maps a channel value x to a * x + b, which adds contrast: here 50 becomes 40
  // and 200 becomes 235.
  new3d: image => image.median(5).linear(1.3, -25).modulate({ saturation: 1.5 }),
  newchina: tinted('#c8102e', 1.1),
  newdm: image => image.median(7).linear(1.25, -15).modulate({ saturation: 1.8 }),
  newgf: bySubStyle({
    img2img_pretty_style_ink: image => image.greyscale().linear(1.4, -30).blur(0.8),
    img2img_pretty_style_light: image => image.modulate({ brightness: 1.25, saturation: 0.8 }).blur(1.2),
  }),
  newhm: image => image.blur(1.2).modulate({ brightness: 1.12, saturation: 1.1 }).tint('#ffd6e0'),
  newkj: bySubStyle({
    img2img_comic_style_vorane: image => image.median(5).modulate({ saturation: 2.2, hue: 40 }),
    img2img_comic_style_marvel: image => image.median(5).linear(1.4, -40).modulate({ saturation: 1.8 }),
    img2img_comic_style_future: image => image.greyscale().linear(1.5, -40).tint('#7fb3d5'),
  }),
  newmh: image => image.modulate({ hue: 260, saturation: 1.4 }).blur(0.6),
  newnt: image => image.median(9).modulate({ saturation: 1.3, brightness: 1.05 }),
  newrm: tinted('#ffb7c5', 1.4),
  newsc: image => image.blur(3).modulate({ saturation: 1.6, brightness: 1.1 }),
  newsm: image => image.greyscale().normalise().sharpen({ sigma: 2 }),
  newtc: tinted('#2a5caa', 1),
  newts: image => image.modulate({ brightness: 1.3 }).tint('#fff3c4'),
  newxs: image => image.sharpen({ sigma: 2.5 }).linear(1.2, -15),
  newz: bySubStyle({
    img2img_3d_style_era: image => image.median(5).modulate({ saturation: 1.9, hue: 300 }),
    img2img_3d_style_movie: image => image.median(5).linear(1.3, -20).tint('#f4a261'),
    img2img_3d_style_doll: image => image.median(7).modulate({ brightness: 1.2, saturation: 1.5 }).tint('#ffc8dd'),
  }),
  newgz: tinted('#8e44ad', 1.5),
}

const notRecognised = { code: NOT_RECOGNISED, message: '照片没有识别出来', data: {} }

/**
 * The sixteen template effect endpoints: each fetches the photo named by the file id in `images`
 * from cloud storage, redraws it in its style and answers the stored picture's address. Like the
 * real services they write "&" in the address as the text "\u0026".
 */
export function templateRoutes(core: Core): Hono {
  const app = new Hono()
  app.post('/standin/templates/:key', async (c) => {
    const key = c.req.param('key')
    const style = STYLES[key]
    if (!style)
      return c.json({ code: 404, message: `no template ${key}` }, 404)
    // A body that is not JSON becomes null and ends in the "not recognised" reply below instead of
    // an error.
    const body = await c.req.json<Record<string, unknown>>().catch(() => null)
    const images = body?.images
    const id = typeof images === 'string' ? await core.files.idOf(images) : null
    const photo = id ? await core.files.get(id) : undefined
    if (!photo)
      return c.json(notRecognised)
    // The sub-style travels under the template's own key, so for `newgf` it is read from
    // `body.newgf`.
    const subStyle = typeof body?.[key] === 'string' ? body[key] : ''
    // `rotate()` without an angle applies the EXIF orientation, which the PNG would otherwise
    // lose. The longer side is then held to 1024: 3000 x 2000 becomes 1024 x 683, and 640 x 480
    // stays as it is.
    const picture = await style(sharp(photo.bytes, { failOn: 'error' }).rotate().resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true }), subStyle)
      .png({ compressionLevel: 6 })
      .toBuffer()
      .catch(() => null)
    if (!picture)
      return c.json(notRecognised)
    const stored = namedId(await core.files.put(`templates/${key}.png`, 'image/png', picture))!
    const address = `${new URL(c.req.url).origin}/cloud/files/${stored}?style=${key}\\u0026size=${picture.length}`
    return c.json({ code: SUCCESS, message: 'success', data: { image_urls: [address] } })
  })
  return app
}
