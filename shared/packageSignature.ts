/** How an install ended: done, or refused with the reason. */
export type InstallOutcome = { ok: true } | { ok: false, reason: string }

// An app package as the publisher ships it: a JSON file holding the manifest, the payload (base64)
// and an ECDSA P-256 / SHA-256 signature (base64, raw r||s as WebCrypto makes it) over both.

export interface PackageManifest {
  versionCode: number
  versionName: string
}

export interface AppPackage {
  manifest: PackageManifest
  payload: string
  signature?: string
}

const ALGORITHM = { name: 'ECDSA', namedCurve: 'P-256' } as const
const SIGNATURE = { name: 'ECDSA', hash: 'SHA-256' } as const

/** The exact bytes the publisher signs: manifest and payload, in a fixed order. */
export function signedBytes(manifest: PackageManifest, payload: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify([manifest.versionCode, manifest.versionName, payload]))
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text)
    const bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++)
      bytes[i] = binary.charCodeAt(i)
    return bytes
  }
  catch {
    return null
  }
}

/** Reads a PEM public key (SPKI) as a verifying key; null when it is not one. */
async function publisherKeyOf(pem: string): Promise<CryptoKey | null> {
  const body = pem.replace(/-----(?:BEGIN|END) PUBLIC KEY-----/g, '').replace(/\s/g, '')
  const der = body ? base64Bytes(body) : null
  if (!der || !globalThis.crypto?.subtle)
    return null
  return globalThis.crypto.subtle.importKey('spki', der, ALGORITHM, false, ['verify']).catch(() => null)
}

function parsePackage(text: string): AppPackage | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  }
  catch {
    return null
  }
  const candidate = parsed as Partial<AppPackage> | null
  const manifest = candidate?.manifest
  if (!manifest || !Number.isInteger(manifest.versionCode) || typeof manifest.versionName !== 'string' || typeof candidate.payload !== 'string')
    return null
  if (candidate.signature !== undefined && typeof candidate.signature !== 'string')
    return null
  return { manifest: { versionCode: manifest.versionCode, versionName: manifest.versionName }, payload: candidate.payload, signature: candidate.signature }
}

/**
 * Checks a downloaded package before it is installed: it must be signed by the installed app's
 * publisher, and its version must be above the installed one.
 */
export async function verifyPackage(text: string, publisherKeyPem: string, installedVersionCode: number): Promise<InstallOutcome> {
  const pkg = parsePackage(text)
  if (!pkg)
    return { ok: false, reason: 'not an app package' }
  if (!pkg.signature)
    return { ok: false, reason: 'package is not signed' }
  const key = await publisherKeyOf(publisherKeyPem)
  if (!key)
    return { ok: false, reason: 'publisher key unavailable' }
  const signature = base64Bytes(pkg.signature)
  const valid = signature !== null && await globalThis.crypto.subtle
    .verify(SIGNATURE, key, signature, signedBytes(pkg.manifest, pkg.payload))
    .catch(() => false)
  if (!valid)
    return { ok: false, reason: 'signature does not match the publisher' }
  if (pkg.manifest.versionCode <= installedVersionCode)
    return { ok: false, reason: `version ${pkg.manifest.versionCode} is not above the installed ${installedVersionCode}` }
  return { ok: true }
}
