/*
 * Runs `nestsTooDeep` with a bound of 3 over texts at and just past it, and over strings whose
 * brackets must not count.
 */
import { describe, expect, it } from 'vitest'
import { nestsTooDeep } from './jsonDepth'

describe('the nesting bound of a JSON text', () => {
  // The last column is whether the text is refused. After the escaped backslash the string and
  // object close, so the fourth following bracket passes the bound.
  it.each<[string, string, boolean]>([
    ['3 levels', '{"a":[{"b":1}]}', false],
    ['4 levels', '{"a":[{"b":[1]}]}', true],
    ['brackets inside a string', '{"a":"[[[[[[{{{{"}', false],
    ['an escaped quote before brackets in a string', '{"a":"\\"[[[[[["}', false],
    ['an escaped backslash ending a string', '{"a":"\\\\"}[[[[[', true],
    ['siblings at one level', '[[1],[2],[3],[4],[5]]', false],
    ['an unterminated string', '["[[[[[[', false],
  ])('%s', (_what, text, refused) => {
    expect(nestsTooDeep(text, 3)).toBe(refused)
  })
})
