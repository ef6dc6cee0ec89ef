/*
 * Pins that only the PNG and JPEG data-URL prefixes are cut from a held photo, wherever they
 * occur, and that all other text passes through unchanged.
 */
import { describe, expect, it } from 'vitest'
import { dataUrlStrip } from './dataUrlStrip'

describe('dataUrlStrip', () => {
  // In the last row the PNG pass leaves AAdata:image/jpeg;base64,BBCC, where the JPEG prefix
  // stands at index 2, so both passes go through split and join.
  it.each([
    ['a PNG photo to its payload', 'data:image/png;base64,iVBORw0K', 'iVBORw0K'],
    ['a JPEG photo to its payload', 'data:image/jpeg;base64,/9j/4AAQ', '/9j/4AAQ'],
    ['a WebP photo whole, prefix included', 'data:image/webp;base64,UklGRg==', 'data:image/webp;base64,UklGRg=='],
    ['a GIF photo whole', 'data:image/gif;base64,R0lGOD', 'data:image/gif;base64,R0lGOD'],
    ['no photo to the empty text', '', ''],
    ['every occurrence of both prefixes', 'data:image/png;base64,AAdata:image/jpeg;base64,BBdata:image/png;base64,CC', 'AABBCC'],
  ])('turns %s', (_case, held, payload) => {
    expect(dataUrlStrip(held)).toBe(payload)
  })

  it('changes nothing but the prefix: line breaks and characters stay as they were', () => {
    const payload = 'ab+/\r\ncd==\n ef'
    expect(dataUrlStrip(`data:image/jpeg;base64,${payload}`)).toBe(payload)
  })
})
