/*
 * Stores a generated picture, then asks `selectsaobikou` to copy it as an anonymous and as a
 * signed-in caller, and tries addresses that name no stored file.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { inProcessStandin } from '../../src/testing/inProcess'

describe('re-host', () => {
  it('copies a picture of this store for a signed-in caller, and nothing else', async () => {
    const standin = inProcessStandin()
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#de9dfd' } }).png().toBuffer()
    const id = (await standin.core.files.idOf(await standin.core.files.put('gen.png', 'image/png', png)))!
    const own = `/cloud/files/${id}`

    const anonymous = await standin.client().transport.callFunction('selectsaobikou', { pic: own })
    expect(anonymous.ok).toBe(false)

    const alice = standin.client()
    await alice.signIn('alice')
    // Only the path of the address is matched, so the host in front does not matter.
    const copied = await alice.transport.callFunction('selectsaobikou', { pic: `http://localhost${own}` })
    const fileURL = copied.ok ? (copied.value as { fileURL: string }).fileURL : ''
    expect(fileURL).toMatch(/^\/cloud\/files\/[\da-f]{32}$/)
    expect(fileURL).not.toBe(own)
    expect((await standin.core.files.get(fileURL.split('/').pop()!))?.bytes.equals(png)).toBe(true)

    // All four parse as addresses, but their paths are not `/cloud/files/` plus 32 hex digits, so
    // they are refused before any file is looked up.
    for (const pic of ['http://127.0.0.1:22/', 'https://example.test/a.png', 'file:///etc/passwd', '/cloud/files/nothing'])
      expect((await alice.transport.callFunction('selectsaobikou', { pic })).ok, pic).toBe(false)
  })
})
