import { BASE64 } from '../../shared/base64'

/** The payload of a data URL: the text after its first comma; a text without a comma is taken whole. */
export function payloadOf(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1)
}

// First bytes of the picture types an album takes.
const SIGNATURES: readonly (readonly (number | null)[])[] = [
  [0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A], // PNG
  [0xFF, 0xD8, 0xFF], // JPEG
  [0x47, 0x49, 0x46, 0x38], // GIF
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // WebP
  [0x42, 0x4D], // BMP
]

/** Whether base64 text decodes to a picture: only base64 characters (line breaks allowed) and a known picture header. */
export function isPictureBase64(base64: string): boolean {
  if (!base64 || !BASE64.test(base64))
    return false
  let head = ''
  for (let i = 0; i < base64.length && head.length < 16; i++) {
    const ch = base64[i]!
    if (!/\s/.test(ch))
      head += ch
  }
  let bytes: string
  try {
    bytes = atob(head.slice(0, head.length - (head.length % 4)))
  }
  catch {
    return false
  }
  return SIGNATURES.some(signature => signature.length <= bytes.length
    && signature.every((byte, i) => byte === null || bytes.charCodeAt(i) === byte))
}
