/*
 * Table-driven check that address repair turns only the literal six-character ampersand escape
 * into "&".
 */
import { describe, expect, it } from 'vitest'
import { repairAddress } from './request'

describe('address repair', () => {
  it.each([
    ['https://a.test/p.png?x=1\\u0026y=2\\u0026z=3', 'https://a.test/p.png?x=1&y=2&z=3'],
    ['https://a.test/p.png?x=1&y=2', 'https://a.test/p.png?x=1&y=2'],
    ['https://a.test/p.png?x=\\u0027\\u00263', 'https://a.test/p.png?x=\\u0027&3'],
    ['https://a.test/p.png?x=\\U0026', 'https://a.test/p.png?x=\\U0026'],
    ['', ''],
  ])('%s becomes %s', (address, repaired) => {
    expect(repairAddress(address)).toBe(repaired)
  })
})
