import type { StoreValue } from '../../../shared/store/types'

// Dates are tagged so they come back as dates after a round trip through JSON.
const DATE_TAG = '$date'

// A text that could be read back as JSON is stored as JSON; any other text is stored as it is, so a
// large text (a held photo's data URL) is neither copied by an encoder nor parsed on every read.
const looksLikeJson = (text: string): boolean =>
  text === '' || /^[\s"{[\-\d]/.test(text) || text === 'true' || text === 'false' || text === 'null'

/** Encodes a store value as text that keeps its type: JSON, or a plain text as it is. */
export function encodeValue(value: StoreValue): string {
  if (typeof value === 'string' && !looksLikeJson(value))
    return value
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key]
    return raw instanceof Date ? { [DATE_TAG]: raw.toISOString() } : v
  })
}

/** Decodes what `encodeValue` wrote; anything unreadable reads as the empty text. */
export function decodeValue(text: string | null): StoreValue {
  if (text === null)
    return ''
  if (!looksLikeJson(text))
    return text
  try {
    return JSON.parse(text, (_key, v: unknown) => {
      if (v && typeof v === 'object' && !Array.isArray(v)) {
        const tagged = (v as Record<string, unknown>)[DATE_TAG]
        if (typeof tagged === 'string' && Object.keys(v).length === 1)
          return new Date(tagged)
      }
      return v
    }) as StoreValue
  }
  catch {
    return ''
  }
}
