/*
 * Guards the split between the two screen tables: what the home and the tab bar open must be in
 * `SCREENS`, and no path may sit in both. Comparing with an empty list makes a failure name the
 * offending paths.
 */
import { describe, expect, it } from 'vitest'
import { CARDS, SLIDES } from './home/catalogue'
import { LATER_SCREENS } from './laterScreens'
import { SCREENS } from './screenRegistry'
import { ASSISTANT_PATH, TAB_PATHS } from './tabBar'

describe('screen tables', () => {
  it('hold what the home and the tab bar open in the first table, which loads with the entry', () => {
    const opened = [...CARDS.map(card => card.path), ...SLIDES.map(slide => slide.path), ...TAB_PATHS, ASSISTANT_PATH]
    expect(opened.filter(path => !(path in SCREENS))).toEqual([])
  })

  it('register each path in one table only', () => {
    expect(Object.keys(LATER_SCREENS).filter(path => path in SCREENS)).toEqual([])
  })
})
