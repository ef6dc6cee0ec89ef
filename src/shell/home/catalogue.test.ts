/*
 * Checks which cards `visibleCards` returns for a filter tab and a set of switches, without
 * mounting anything. `shown` turns the result into 1-based grid positions, taking the start
 * switches when the configuration is null.
 */
import { describe, expect, it } from 'vitest'
import { startSwitches, switchesOf } from '../../app/appConfig'
import type { AppConfig } from '../../app/appConfig'
import { CARDS, FILTER_TABS, visibleCards } from './catalogue'

/** Card numbers (1-based, grid order) the grid shows. */
const shown = (config: AppConfig | null, qie: number) =>
  visibleCards(config ? switchesOf(config) : startSwitches(), qie).map(card => CARDS.indexOf(card) + 1)

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * Here 0 means on, so every switch from `tx1` to `tx28` shows its card.
 */
const allOn: AppConfig = Object.fromEntries(range(1, 28).map(n => [`tx${n}`, 0]))

describe('home card grid', () => {
  it.each([
    [0, '全部', range(1, 22)],
    [1, '流行', range(1, 18)],
    [2, '动态', [19, 20]],
    [3, '静态', range(1, 18)],
    [4, '修复', [21, 22]],
  ])('tab %i "%s" shows its cards', (qie, title, cards) => {
    expect(FILTER_TABS[qie]).toBe(title)
    expect(shown(null, qie)).toEqual(cards)
    expect(shown(allOn, qie)).toEqual(cards)
  })

  // Zero, "0" and the empty string show the card; a missing key hides it just as 1 does.
  it.each<[string, AppConfig, boolean]>([
    ['0', { ...allOn, tx5: 0 }, true],
    ['"0"', { ...allOn, tx5: '0' }, true],
    ['""', { ...allOn, tx5: '' }, true],
    ['missing', Object.fromEntries(Object.entries(allOn).filter(([key]) => key !== 'tx5')) as AppConfig, false],
    ['1', { ...allOn, tx5: 1 }, false],
  ])('card 5 with tx5 %s shows: %s', (_, config, shows) => {
    expect(shown(config, 0).includes(5)).toBe(shows)
    expect(shown(config, 1).includes(5)).toBe(shows)
  })

  it('ties the repair cards to tx22 and tx24, and tx21, tx23, tx25..tx28 to no card', () => {
    // Positions and switch numbers part here: card 21 has switch 22 and card 22 has switch 24, so
    // `tx22: 1` leaves only card 22.
    expect(shown({ ...allOn, tx22: 1 }, 4)).toEqual([22])
    expect(shown({ ...allOn, tx24: 1 }, 4)).toEqual([21])
    const idle = { ...allOn, tx21: 1, tx23: 1, tx25: 1, tx26: 1, tx27: 1, tx28: 1 }
    expect(shown(idle, 0)).toEqual(range(1, 22))
  })
})
