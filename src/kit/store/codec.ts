import type { StoreValue } from './types'

// Dates are tagged so they come back as dates after a round trip through JSON.
const DATE_TAG = '$date'

/** Encodes a store value as JSON text that keeps its type. */
export function encodeValue(value: StoreValue): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key]
    return raw instanceof Date ? { [DATE_TAG]: raw.toISOString() } : v
  })
}

/** Decodes what `encodeValue` wrote; anything unreadable reads as the empty text. */
export function decodeValue(text: string | null): StoreValue {
  if (text === null)
    return ''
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
