import { createPrivateKey, sign } from 'node:crypto'
import type { KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Hono } from 'hono'
import { signedBytes } from '../../shared/packageSignature'
import type { AppPackage, PackageManifest } from '../../shared/packageSignature'

/** The development publisher's private key: a fake identity known only to the stand-in. */
export const DEV_PUBLISHER_KEY_FILE = resolve(import.meta.dirname, '../../dev-keys/publisher.key')

const PACKAGE_MANIFEST: PackageManifest = { versionCode: 282, versionName: '2.8.2' }
const MAX_CACHED = 512

/** A package of the given version, signed with the key when one is given. */
export function makePackage(manifest: PackageManifest, payload: string, key?: KeyObject): AppPackage {
  const pkg: AppPackage = { manifest, payload }
  if (key)
    pkg.signature = sign('sha256', signedBytes(manifest, payload), { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
  return pkg
}

/** A colour of its own for every path. */
function colourOf(path: string): { hue: number, base: string, light: string } {
  let hash = 0
  for (const ch of path)
    hash = (hash * 31 + ch.charCodeAt(0)) >>> 0
  const hue = hash % 360
  return { hue, base: `hsl(${hue}, 62%, 58%)`, light: `hsl(${(hue + 40) % 360}, 70%, 80%)` }
}

async function placeholder(path: string): Promise<{ bytes: Buffer, type: string }> {
  const { base, light } = colourOf(path)
  const width = 300
  const height = 400
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">`
    + `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${base}"/></linearGradient></defs>`
    + `<rect width="${width}" height="${height}" fill="url(#g)"/>`
    + `<circle cx="${width * 0.7}" cy="${height * 0.3}" r="${width * 0.18}" fill="#fff" fill-opacity="0.35"/>`
    + `<path d="M0 ${height * 0.8} Q${width * 0.35} ${height * 0.6} ${width} ${height * 0.75} V${height} H0 Z" fill="#fff" fill-opacity="0.25"/>`
    + `</svg>`
  // Loaded on the first picture, so the stand-in starts (and tests run) without the image library.
  const { default: sharp } = await import('sharp')
  const image = sharp(Buffer.from(svg))
  const extension = path.split('.').pop()?.toLowerCase()
  if (extension === 'jpg' || extension === 'jpeg')
    return { bytes: await image.jpeg({ quality: 80 }).toBuffer(), type: 'image/jpeg' }
  if (extension === 'gif')
    return { bytes: await image.gif().toBuffer(), type: 'image/gif' }
  return { bytes: await image.png({ palette: true }).toBuffer(), type: 'image/png' }
}

/**
 * The content host's pictures (a placeholder of its own colour for every path) and the app packages
 * the upgrade notice downloads: one signed by the development publisher, one unsigned.
 */
export function contentRoutes(publisherKeyFile: string = DEV_PUBLISHER_KEY_FILE): Hono {
  const app = new Hono()
  const key = createPrivateKey(readFileSync(publisherKeyFile))
  const payload = Buffer.from(`Vexmora ${PACKAGE_MANIFEST.versionName} (stand-in package)`).toString('base64')
  const packages: Record<string, string> = {
    'vexmora-282-signed.apk': JSON.stringify(makePackage(PACKAGE_MANIFEST, payload, key)),
    'vexmora-282-unsigned.apk': JSON.stringify(makePackage(PACKAGE_MANIFEST, payload)),
  }
  const pictures = new Map<string, Promise<{ bytes: Buffer, type: string }>>()

  app.get('/standin/packages/:file', (c) => {
    const body = packages[c.req.param('file')]
    return body === undefined
      ? c.json({ error: 'no such package' }, 404)
      : c.body(body, 200, { 'content-type': 'application/vnd.android.package-archive' })
  })

  app.get('/standin/content/*', async (c) => {
    const path = decodeURIComponent(c.req.path.slice('/standin/content/'.length))
    let picture = pictures.get(path)
    if (!picture) {
      if (pictures.size >= MAX_CACHED)
        pictures.clear()
      picture = placeholder(path)
      pictures.set(path, picture)
      picture.catch(() => pictures.delete(path))
    }
    const { bytes, type } = await picture
    return c.body(new Uint8Array(bytes), 200, { 'content-type': type, 'cache-control': 'public, max-age=3600' })
  })

  return app
}
