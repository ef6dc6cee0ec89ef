/*
 * Checks the padding repair by itself, then the whole fetch of a picture address into a store key.
 * `fetchOf` prepares a platform with a canned answer, runs the fetch and hands back what was
 * stored, reported, logged and asked for. The key starts out as 'before', so a failing fetch can
 * be shown to leave it alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../kit/test/testPlatform'
import type { CloudTransport } from '../cloud/transport'
import { networkImageToBase64, repairBase64 } from './referencePictures'

/**
 * The eight PNG signature bytes and five filler bytes; the picture check reads only the first 12.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A, 1, 2, 3, 4, 5])
const HTML = new TextEncoder().encode('<!doctype html><p>error</p>')

describe('repairBase64', () => {
  // The length modulo 4 decides: 5 leaves 1 and cannot be repaired, 6 leaves 2 and gets '==', 7
  // leaves 3 and gets '=', 4 stays as it is.
  it.each([['AAAAA', null], ['AAAAAA', 'AAAAAA=='], ['AAAAAAA', 'AAAAAAA='], ['AAAA', 'AAAA']])('%s', (cleaned, repaired) => {
    expect(repairBase64(cleaned)).toBe(repaired)
  })
})

describe('networkImageToBase64', () => {
  async function fetchOf(answer: { statusCode: number, bytes: Uint8Array | null } | Error, address = 'https://pics.test/a.png', encode?: (bytes: Uint8Array) => string) {
    const test = createTestPlatform({} as CloudTransport)
    test.platform.store.setSync('k', 'before')
    const asked: string[] = []
    // The answer must be registered under the address really requested, so this mirrors the scheme
    // rule of the code, capitals included.
    test.controls.raw.set(address.startsWith('http') ? address : `https://${address}`, () => answer)
    if (encode)
      test.platform.raw.base64 = async bytes => encode(bytes)
    const results: unknown[] = []
    const raw = test.platform.raw.get
    test.platform.raw.get = async (url, options) => {
      asked.push(url)
      return raw(url, options)
    }
    await networkImageToBase64(test.platform, 'screen', address, 'k', (...args) => void results.push(args))
    return { stored: test.platform.store.getSync('k'), results, logs: test.controls.logs, asked, loading: test.controls.loading }
  }

  it('stores a picture\'s base64 and reports it with its content type', async () => {
    const { stored, results, loading } = await fetchOf({ statusCode: 200, bytes: PNG })
    expect(stored).toBe(Buffer.from(PNG).toString('base64'))
    // The answer names no content type, so the fallback 'image/jpeg' is expected although the
    // bytes are PNG.
    expect(results).toEqual([[true, stored, 'image/jpeg']])
    expect(loading).toBeNull()
  })

  // The 404 row fails on its status before its bytes are looked at; the same page with status 200
  // reaches the picture check.
  it.each([
    ['an error status with a page', { statusCode: 404, bytes: HTML }, /状态码 404/],
    ['bytes that are no picture', { statusCode: 200, bytes: HTML }, /不是图片/],
    ['a missing body', { statusCode: 200, bytes: null }, /返回数据无效/],
    ['an empty body', { statusCode: 200, bytes: new Uint8Array(0) }, /返回数据无效/],
    ['a failed request', new Error('timeout'), /请求失败: timeout（网络超时，请检查信号）/],
  ])('fails on %s and keeps the key', async (_, answer, log) => {
    const { stored, results, logs } = await fetchOf(answer)
    expect(stored).toBe('before')
    expect(results).toEqual([[false]])
    expect(logs.join('\n')).toMatch(log)
  })

  // The bytes pass the picture check, so the replaced encoder's text is what fails: 9 characters
  // are 4·2+1, while 11 characters get one '=' and are then refused for the '=' in the middle.
  it.each([
    ['4n+1 after cleaning', () => 'iVBORw0KG', /4n\+1/],
    ['"=" inside', () => 'iVBO=w0KGgo', /修复后仍有无效字符/],
  ])('refuses a text of %s', async (_, encode, log) => {
    const { stored, logs } = await fetchOf({ statusCode: 200, bytes: PNG }, undefined, encode)
    expect(stored).toBe('before')
    expect(logs.join('\n')).toMatch(log)
  })

  it('puts https:// before an address without a scheme, or with one in capitals', async () => {
    expect((await fetchOf({ statusCode: 200, bytes: PNG }, 'pics.test/a.png')).asked).toEqual(['https://pics.test/a.png'])
    expect((await fetchOf({ statusCode: 200, bytes: PNG }, 'HTTP://pics.test/a.png')).asked).toEqual(['https://HTTP://pics.test/a.png'])
  })
})
