// @vitest-environment node
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PICTURES } from '../../scripts/make-pictures'
import { assetRoutes } from '../http/assets'
import { wordMark } from './wordMark'

const root = resolve(import.meta.dirname, '../..')

describe('generated pictures', () => {
  it('draw no text, whose glyphs depend on the fonts of the machine that renders them', async () => {
    // Collecting the paths of the offending pictures, instead of a yes or no, lets a failure name
    // them.
    expect(PICTURES.filter(picture => /<text\b/.test(picture.body)).map(picture => picture.path)).toEqual([])
    const avatar = await (await assetRoutes().request('/standin/avatar/%E5%B0%8F%E5%BC%A0.svg')).text()
    expect(avatar).toMatch(/^<svg/)
    expect(avatar).not.toMatch(/<text\b/)
    // The stand-in's drawn results mark their words with shapes.
    for (const file of ['standin/core/generation/pictures.ts', 'standin/core/effects.ts'])
      expect(readFileSync(resolve(root, file), 'utf8')).not.toMatch(/<text\b/)
  })

  it('mark different words differently, and an empty text with nothing', () => {
    const box = { x: 0, y: 0, width: 100, height: 20 }
    // The two texts share their first two characters, so only the last bar can differ. Its code
    // point is 29483 or 29399: both leave 6 modulo 7, hence the same height, but 3 and 4 modulo 5,
    // hence opacity 0.84 and 0.92.
    expect(wordMark('一只猫', box, '#fff')).not.toBe(wordMark('一只狗', box, '#fff'))
    expect(wordMark('一只猫', box, '#fff').match(/<rect/g)).toHaveLength(3)
    // The spaces are trimmed before the characters are counted, so no bar is left to draw.
    expect(wordMark('  ', box, '#fff')).toBe('')
  })
})
