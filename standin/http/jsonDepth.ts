/** How deep a request's JSON may nest; deeper bodies are refused before anything reads them. */
export const MAX_JSON_DEPTH = 64

export const TOO_DEEP = `invalid request: JSON nests deeper than ${MAX_JSON_DEPTH} levels`

/**
 * Whether a JSON text opens more than `max` arrays and objects inside one another. It scans the
 * text without parsing it; strings are skipped whole, so a photo's base64 costs little.
 */
export function nestsTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (c === 0x22) {
      // To the closing quote: one not preceded by an odd run of backslashes.
      for (;;) {
        i = text.indexOf('"', i + 1)
        if (i < 0)
          return false
        let slashes = 0
        while (text.charCodeAt(i - 1 - slashes) === 0x5C)
          slashes++
        if (slashes % 2 === 0)
          break
      }
    }
    else if (c === 0x5B || c === 0x7B) {
      if (++depth > max)
        return true
    }
    else if (c === 0x5D || c === 0x7D) {
      depth--
    }
  }
  return false
}
