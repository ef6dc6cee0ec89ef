import { resolve } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import type { Context } from 'hono'

const COLOURS = ['#de9dfd', '#7ab8ff', '#ffb37a', '#6fd3a8', '#ff8fa3', '#b0a4ff']

/** Where the simulated QR-code service of official accounts answers. */
export const WECHAT_QR_BASE = '/standin/wechat'

/** Pictures the simulated peers hand out: test account avatars and the QR codes of official accounts. */
export function assetRoutes(): Hono {
  const app = new Hono()
  app.get(`${WECHAT_QR_BASE}/qr/code`, async (c) => {
    const username = c.req.query('username') ?? ''
    if (username === '' || username.length > 128)
      return c.text('no such account', 404)
    const { default: QRCode } = await import('qrcode')
    const png = await QRCode.toBuffer(`https://weixin.qq.example/r/${username}`, { margin: 2, width: 240 })
    return c.body(new Uint8Array(png), 200, { 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })
  })
  app.get('/standin/avatar/:file', (c) => {
    const name = decodeURIComponent(c.req.param('file').replace(/\.svg$/, ''))
    const colour = COLOURS[[...name].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % COLOURS.length]
    // A head and shoulders: no text, whose glyphs would depend on the viewer's fonts.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M20 80 C22 62 34 56 48 56 C62 56 74 62 76 80 Z" fill="#fff"/></svg>`
    return c.body(svg, 200, { 'content-type': 'image/svg+xml' })
  })
  return app
}

/** Where the app's own pages may load from and who may frame them. */
export function appContentPolicy(contentHost: string): string {
  const content = /^https?:\/\//.test(contentHost) ? ` ${new URL(contentHost).origin}` : ''
  return [
    `default-src 'self'`,
    `script-src 'self'`,
    `style-src 'self' 'unsafe-inline'`,
    `img-src 'self' data: blob:${content}`,
    `media-src 'self' data: blob:${content}`,
    `font-src 'self' data:`,
    `connect-src 'self' data: blob:${content}`,
    // The in-app web viewer shows outside pages in a frame.
    `frame-src 'self' http: https:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'none'`,
  ].join('; ')
}

const HASHED_ASSET = /^\/assets\/.+-[\w-]{8,}\.\w+$/

/**
 * The built app: its brotli or gzip copy where the browser takes one, hashed assets cached for good,
 * the page revalidated on every load, and any other path answered with the page.
 */
export function appFileRoutes(dir: string, contentHost = process.env.VITE_CONTENT_HOST ?? ''): Hono {
  const app = new Hono()
  const root = resolve(dir)
  const policy = appContentPolicy(contentHost)
  app.use('*', async (c, next) => {
    await next()
    c.header('Content-Security-Policy', policy)
    c.header('X-Content-Type-Options', 'nosniff')
    c.header('Referrer-Policy', 'strict-origin-when-cross-origin')
  })
  const cacheFor = (c: Context) => {
    const path = c.req.path
    c.header('Cache-Control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : (path.endsWith('/') || path.endsWith('.html')) ? 'no-cache' : 'public, max-age=3600')
  }
  app.use('/*', serveStatic({ root, precompressed: true, onFound: (_path, c) => cacheFor(c) }))
  app.get('*', serveStatic({ root, path: 'index.html', precompressed: true, onFound: (_path, c) => void c.header('Cache-Control', 'no-cache') }))
  return app
}
