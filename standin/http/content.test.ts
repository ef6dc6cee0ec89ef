import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { verifyPackage } from '../../shared/packageSignature'
import { serviceSettings } from '../../src/serviceSettings'
import { contentRoutes } from './content'

const app = contentRoutes()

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
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
    expect(meta.width).toBeGreaterThan(0)
  })

  it('gives every path a colour of its own', async () => {
    const colours = await Promise.all(['xgifsss/3d.jpg', 'xgifsss/china.jpg', 'xgifss/13.jpg'].map(path => dominantColour(`/standin/content/${path}`)))
    expect(new Set(colours).size).toBe(3)
  })
})

describe('packages of the stand-in', () => {
  const fetchPackage = async (name: string) => {
    const response = await app.request(`/standin/packages/${name}`)
    return { status: response.status, text: await response.text() }
  }

  it('signs its package with the development publisher that the app trusts by default', async () => {
    const signed = await fetchPackage('vexmora-282-signed.apk')
    expect(signed.status).toBe(200)
    expect(JSON.parse(signed.text).manifest).toEqual({ versionCode: 282, versionName: '2.8.2' })
    expect(await verifyPackage(signed.text, serviceSettings.publisherKey, 281)).toEqual({ ok: true })
  })

  it('serves an unsigned package that the app refuses, and 404 for any other', async () => {
    const unsigned = await fetchPackage('vexmora-282-unsigned.apk')
    expect(unsigned.status).toBe(200)
    expect((await verifyPackage(unsigned.text, serviceSettings.publisherKey, 281)).ok).toBe(false)
    expect((await fetchPackage('vexmora-999.apk')).status).toBe(404)
  })
})
