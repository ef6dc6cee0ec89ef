// @vitest-environment node
// The browser-like environment drops the Accept-Encoding header that this test sends.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { appContentPolicy, appFileRoutes } from './assets'

/**
 * 23 characters repeated 100 times, 2,300 in all: repetitive enough to shrink far below a tenth.
 */
const SCRIPT = 'console.log("vexmora");'.repeat(100)

/**
 * Lays out a small build in a new temporary directory. Only the script has `.br` and `.gz` copies
 * beside it; the logo is just four bytes, enough because no test decodes it.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vexmora-app-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(join(dir, 'assets/index-CvX6FcWa.js'), SCRIPT)
  writeFileSync(join(dir, 'assets/index-CvX6FcWa.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dir, 'assets/index-CvX6FcWa.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dir, 'static/logo.png'), Buffer.from([0x89, 0x50, 0x4E, 0x47]))
  return dir
}

/**
 * One app serves all the tests, called in process without a port. The content host has a path, so
 * the policy tests can show that only its origin is kept.
 */
const app = appFileRoutes(builtApp(), 'https://content.example/pictures')
/**
 * With no encodings given, the Accept-Encoding header is left out altogether rather than sent
 * empty.
 */
const get = (path: string, encodings = '') => app.request(path, { headers: encodings ? { 'accept-encoding': encodings } : {} })

describe('serving the built app', () => {
  // The first row accepts both encodings and expects brotli, which fixes the preference. In the
  // last, null stands for an absent Content-Encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', null],
  ])('sends a script compressed as the browser accepts (%s)', async (accepted, encoding) => {
    const response = await get('/assets/index-CvX6FcWa.js', accepted)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/javascript/)
    expect(response.headers.get('content-encoding')).toBe(encoding)
    const bytes = Buffer.from(await response.arrayBuffer())
    // The test client does not decode, so the body is what went on the wire.
    const text = encoding === 'br' ? brotliDecompressSync(bytes).toString() : encoding === 'gzip' ? gunzipSync(bytes).toString() : bytes.toString()
    expect(text).toBe(SCRIPT)
    // A tenth of the script is 230 bytes, so a plain body wrongly labelled as compressed could not
    // pass.
    if (encoding)
      expect(bytes.length).toBeLessThan(SCRIPT.length / 10)
  })

  // The script's name ends in an eight-character hash, so it may be kept for a year.
  // `/pages/index/xiufu` is no file and gets the page, which must be revalidated; the logo has no
  // hash and gets an hour.
  it.each([
    ['/assets/index-CvX6FcWa.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/pages/index/xiufu', 'no-cache'],
    ['/static/logo.png', 'public, max-age=3600'],
  ])('caches %s as %s', async (path, cache) => {
    const response = await get(path, 'br')
    expect(response.status).toBe(200)
    expect(response.headers.get('cache-control')).toBe(cache)
  })

  it('answers an unknown path with the page, never as a lasting asset', async () => {
    // This name fits the hashed-asset pattern but no such file exists. Were the page sent with the
    // lasting header, a browser could keep HTML under a script's address for a year.
    const response = await get('/assets/gone-AAAAAAAA.js')
    expect(await response.text()).toContain('<div id="app">')
    expect(response.headers.get('cache-control')).toBe('no-cache')
  })

  it('sends the page with its content policy, nosniff and a referrer policy', async () => {
    // One path is the page and one an asset, since the headers come from a middleware around both
    // handlers.
    for (const path of ['/', '/assets/index-CvX6FcWa.js']) {
      const { headers } = await get(path)
      expect(headers.get('content-security-policy')).toBe(appContentPolicy('https://content.example/pictures'))
      expect(headers.get('x-content-type-options')).toBe('nosniff')
      expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    }
  })
})

describe('content policy of the app', () => {
  // Splits a policy into a map from directive to sources: `img-src 'self' data:` becomes `img-src`
  // with `'self'` and `data:`.
  const directives = (policy: string) => new Map(policy.split('; ').map((part) => {
    const [name, ...sources] = part.split(' ')
    return [name!, sources] as const
  }))

  it('allows the app\'s own code, the content host\'s and local pictures, and outside pages in frames only', () => {
    const policy = directives(appContentPolicy('https://content.example/pictures'))
    expect(policy.get('script-src')).toEqual([`'self'`])
    expect(policy.get('img-src')).toEqual([`'self'`, 'data:', 'blob:', 'https://content.example'])
    expect(policy.get('frame-src')).toEqual([`'self'`, 'http:', 'https:'])
    expect(policy.get('frame-ancestors')).toEqual([`'none'`])
    expect(policy.get('object-src')).toEqual([`'none'`])
  })

  it('adds no host for a content host on the app\'s own origin', () => {
    // An address without an http or https scheme adds no origin, as `'self'` already covers it.
    const policy = directives(appContentPolicy('/standin/content'))
    expect(policy.get('img-src')).toEqual([`'self'`, 'data:', 'blob:'])
    expect(policy.get('connect-src')).toEqual([`'self'`, 'data:', 'blob:'])
  })
})
