import { generateKeyPairSync } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { serviceSettings } from '../serviceSettings'
import { contentRoutes, makePackage } from '../testing/standin'
import { verifyPackage } from '../../shared/packageSignature'

/**
 * Both pairs use the same curve, so a package signed by the stranger differs from a good one in
 * the key alone, not in the kind of signature.
 */
const publisher = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
const stranger = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
const publisherPem = publisher.publicKey.export({ type: 'spki', format: 'pem' }).toString()
const manifest = { versionCode: 282, versionName: '2.8.2' }
const payload = Buffer.from('the new app').toString('base64')
/**
 * The valid package the refusal cases start from: they spread it and replace one field, leaving
 * the old signature in place.
 */
const signed = makePackage(manifest, payload, publisher.privateKey)

// Signed once with the dev publisher key: a change of the signed bytes on both sides still fails here.
const FIXTURE = readFileSync(resolve(import.meta.dirname, 'packageSignature.fixture.json'), 'utf8')
const DEV_PUBLISHER_PEM = readFileSync(resolve(import.meta.dirname, '../../dev-keys/publisher.pub'), 'utf8')

describe('package verification', () => {
  it('accepts the package signed once with the dev publisher key', async () => {
    // 281 is the installed version in these tests, one below the 282 of the manifest made above.
    expect(await verifyPackage(FIXTURE, DEV_PUBLISHER_PEM, 281)).toEqual({ ok: true })
  })

  it('accepts a newer package signed by the publisher', async () => {
    expect(await verifyPackage(JSON.stringify(signed), publisherPem, 281)).toEqual({ ok: true })
  })

  // Each row holds the test's name, the package text and a pattern for the reason. Matching the
  // reason matters: a changed payload refused as "not an app package" would mean that the
  // signature was not what stopped it.
  it.each([
    ['unsigned', JSON.stringify(makePackage(manifest, payload)), /not signed/],
    ['signed by another key', JSON.stringify(makePackage(manifest, payload, stranger.privateKey)), /signature/],
    ['with a changed payload', JSON.stringify({ ...signed, payload: Buffer.from('something else').toString('base64') }), /signature/],
    ['with a raised version under the old signature', JSON.stringify({ ...signed, manifest: { ...manifest, versionCode: 999 } }), /signature/],
    ['with a signature that is not base64', JSON.stringify({ ...signed, signature: '%%%' }), /signature/],
    ['not JSON', 'PK\u0003\u0004 a zip file', /not an app package/],
    ['without a manifest', JSON.stringify({ payload, signature: signed.signature }), /not an app package/],
  ])('refuses a package %s', async (_, text, reason) => {
    const outcome = await verifyPackage(text, publisherPem, 281)
    expect(outcome.ok).toBe(false)
    // The `!outcome.ok &&` narrows the type so that reason can be read; for an accepted package
    // the expression is false, and toMatch fails on it.
    expect(!outcome.ok && outcome.reason).toMatch(reason)
  })

  // Covers the boundary and one step below it: an equal version is refused just like an older one.
  // Both packages carry a valid publisher signature, so the version alone decides.
  it.each([281, 280])('refuses a signed package of version %i over the installed 281', async (versionCode) => {
    const older = makePackage({ versionCode, versionName: 'old' }, payload, publisher.privateKey)
    const outcome = await verifyPackage(JSON.stringify(older), publisherPem, 281)
    expect(!outcome.ok && outcome.reason).toMatch(/not above the installed 281/)
  })

  it('refuses everything when the publisher key cannot be read', async () => {
    // The package itself is good and newer, so the refusal can come only from the key; it must
    // arrive as an outcome with a reason, not as a thrown error.
    const outcome = await verifyPackage(JSON.stringify(signed), 'not a key', 281)
    expect(!outcome.ok && outcome.reason).toMatch(/publisher key/)
  })
})

describe('packages of the stand-in', () => {
  const app = contentRoutes()
  // Returns the status beside the text, so a test can tell a served package from a 404 before it
  // verifies anything.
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
    // The 200 checked before shows that the package was really served, so this refusal concerns
    // its content and not a missing file.
    expect((await verifyPackage(unsigned.text, serviceSettings.publisherKey, 281)).ok).toBe(false)
    expect((await fetchPackage('vexmora-999.apk')).status).toBe(404)
  })
})
