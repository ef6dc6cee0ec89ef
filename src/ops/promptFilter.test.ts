/*
 * Table test of the prompt masking: each row holds a case name, the typed text and the text
 * expected to be sent.
 */
import { describe, expect, it } from 'vitest'
import { PromptFilter } from './promptFilter'

describe('PromptFilter', () => {
  // Steps run in list order on plain substrings: 'estimating' contains the listed 'mating', so it
  // becomes 'esti*'.
  it.each([
    ['a longer word masked before its shorter part', '骚奶子', '*'],
    ['a word whose start an earlier step masks', '阴道口', '*口'],
    ['a single character masked before the pair holding it', '舔逼', '舔*'],
    ['case-sensitive English', 'Breasts breasts', '* breasts'],
    ['two spaces where the list has one', 'big  boobs', 'big  boobs'],
    ['a word inside a longer word', 'estimating', 'esti*'],
    ['two adjacent words', '裸体自慰', '**'],
    ['a typed prompt around a word', '裸体猫', '*猫'],
    ['every occurrence of a word, not only the first', '裸体猫和裸体狗，vagina vagina', '*猫和*狗，* *'],
    ['an empty text', '', ''],
    ['a text without listed words', '月光下的橘猫', '月光下的橘猫'],
  ])('%s', (_, typed, sent) => {
    expect(PromptFilter(typed)).toBe(sent)
  })
})
