/*
 * Requests pictures from the content routes in process and decodes them with sharp, checking that
 * the file extension decides the format and that different paths get different colours.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { contentRoutes } from './content'

const app = contentRoutes()

/**
 * The dominant colour comes from a coarse histogram, so close shades may give the same string.
 */
async function dominantColour(path: string): Promise<string> {
  const response = await app.request(path)
  const { dominant } = await sharp(Buffer.from(await response.arrayBuffer())).stats()
  return `${dominant.r},${dominant.g},${dominant.b}`
}

describe('content host stand-in', () => {
  it.each([
    ['/standin/content/xgifsss/3d.jpg', 'image/jpeg'],
    ['/standin/content/gifss/6.gif', 'image/gif'],
    ['/standin/content/aissa/m2s.png', 'image/png'],
  ])('draws a placeholder picture at %s', async (path, type) => {
    const response = await app.request(path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(type)
    expect(response.headers.get('cache-control')).toBe('public, max-age=3600')
    // Decoding the body proves it is a real picture, which the content type alone would not.
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
    expect(meta.width).toBeGreaterThan(0)
  })

  it('gives every path a colour of its own', async () => {
    const colours = await Promise.all(['xgifsss/3d.jpg', 'xgifsss/china.jpg', 'xgifss/13.jpg'].map(path => dominantColour(`/standin/content/${path}`)))
    expect(new Set(colours).size).toBe(3)
  })
})
