/*
 * Runs values through a store and checks what comes back, and in places the text its backing
 * holds. Most cases use a fresh in-memory backing; the persistence cases use the global
 * localStorage, where building a second store over the same storage stands in for a reload.
 * Because localStorage outlives a single test, cases that depend on absent keys clear it first.
 * The closing group pins how flags kept as numbers or texts compare with numbers.
 */
import { describe, expect, it } from 'vitest'
import { asNumber, flagEquals, isZero } from '../../../shared/store/flags'
import { createStore, localStorageBacking, memoryBacking } from './memoryStore'

describe('local store', () => {
  it('reads a key never written as the empty text', async () => {
    const store = createStore(memoryBacking())
    expect(store.getSync('openid')).toBe('')
    expect(await store.get('openid')).toBe('')
  })

  it.each([
    ['number', 3],
    ['zero', 0],
    ['text', '3'],
    ['empty text', ''],
    ['date', new Date('2026-12-28T01:02:03.000Z')],
    ['flag', true],
    ['list of records', [{ role: 'user', content: 'hi', at: new Date('2026-01-01T00:00:00.000Z') }]],
  ])('keeps the type of a %s', async (_kind, value) => {
    const store = createStore(memoryBacking())
    store.setSync('k', value)
    expect(store.getSync('k')).toEqual(value)
    await store.set('a', value)
    expect(await store.get('a')).toEqual(value)
    if (value instanceof Date)
      expect(store.getSync('k')).toBeInstanceOf(Date)
  })

  it.each([
    ['a data URL', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['a word', 'nickname', 'nickname'],
    ['a text of digits', '3', '"3"'],
    ['the text true', 'true', '"true"'],
    ['the text null', 'null', '"null"'],
    ['a text like an object', '{x', '"{x"'],
    ['a text with a leading space', ' a', '" a"'],
    ['the empty text', '', '""'],
  ])('stores %s as plain text only where it cannot be read back as another type', (_kind, value, stored) => {
    // The backing stays in reach so the raw text can be checked. '3' starts with a digit, so it is
    // stored quoted; unquoted it would read back as the number 3.
    const backing = memoryBacking()
    const store = createStore(backing)
    store.setSync('k', value)
    expect(backing.read('k')).toBe(stored)
    expect(store.getSync('k')).toBe(value)
  })

  it('reads values written as JSON by earlier versions as before', () => {
    const backing = memoryBacking()
    const earlier: Array<[string, unknown]> = [
      ['"data:image/png;base64,AAAA"', 'data:image/png;base64,AAAA'],
      ['"nickname"', 'nickname'],
      ['8', 8],
      ['"8"', '8'],
      ['{"$date":"2026-12-28T01:02:03.000Z"}', new Date('2026-12-28T01:02:03.000Z')],
      ['[{"role":"user"}]', [{ role: 'user' }]],
    ]
    // Writing straight to the backing bypasses the encoder, which would now store the data URL and
    // the word without quotes.
    earlier.forEach(([text], i) => backing.write(`k${i}`, text))
    const store = createStore(backing)
    earlier.forEach(([, value], i) => expect(store.getSync(`k${i}`)).toEqual(value))
  })

  it('overwrites a key and never shares the stored object', () => {
    const store = createStore(memoryBacking())
    const list = [1, 2]
    store.setSync('k', list)
    // The store already holds the text [1,2], so changing the array afterwards cannot reach it.
    list.push(3)
    expect(store.getSync('k')).toEqual([1, 2])
    store.setSync('k', '')
    expect(store.getSync('k')).toBe('')
  })

  it('persists across reloads in the browser backing', () => {
    localStorage.clear()
    createStore(localStorageBacking(localStorage)).setSync('jifenes', 8)
    const reloaded = createStore(localStorageBacking(localStorage))
    expect(reloaded.getSync('jifenes')).toBe(8)
    expect(reloaded.getSync('tishi')).toBe('')
  })

  it('keeps a value over the browser quota in the overflow, without bringing back the older stored one', () => {
    localStorage.clear()
    // The limit applies to each value's length: the old picture has 25 characters and fits, the
    // big one has 223 and does not.
    const quota = 64
    const storage = {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: (key: string, text: string) => {
        if (text.length > quota)
          throw new DOMException('quota', 'QuotaExceededError')
        localStorage.setItem(key, text)
      },
      removeItem: (key: string) => localStorage.removeItem(key),
    } as Storage
    const kept = new Map<string, string>()
    // Each call copies `kept` into new entries, so a reloaded store sees only what went through
    // `put` and `remove`.
    const overflow = () => ({ entries: new Map(kept), put: (key: string, text: string) => void kept.set(key, text), remove: (key: string) => void kept.delete(key) })
    const store = createStore(localStorageBacking(storage, undefined, overflow()))
    store.setSync('imagessss', 'data:image/png;base64,old')
    const big = `data:image/jpeg;base64,${'A'.repeat(200)}`
    store.setSync('imagessss', big)
    expect(store.getSync('imagessss')).toBe(big)
    // The overflow holds the data URL itself, not a JSON copy of it.
    expect(kept.get('imagessss')).toBe(big)
    // After a reload the big value comes back from the overflow, not the older stored one.
    const reloaded = createStore(localStorageBacking(storage, undefined, overflow()))
    expect(reloaded.getSync('imagessss')).toBe(big)
    // The empty text is stored as two quote characters, which fit the quota, so the write succeeds
    // and must also remove the overflow entry; reads prefer the overflow, and a leftover would
    // bring the big picture back.
    reloaded.setSync('imagessss', '')
    expect(reloaded.getSync('imagessss')).toBe('')
    expect(createStore(localStorageBacking(storage, undefined, overflow())).getSync('imagessss')).toBe('')
  })

  it('reads a corrupt stored value as the empty text', () => {
    // The leading brace sends this text to the JSON parser, whose error becomes the empty text.
    localStorage.setItem('vexmora:broken', '{not json')
    expect(createStore(localStorageBacking(localStorage)).getSync('broken')).toBe('')
  })
})

describe('loose flag tests', () => {
  // A single space is expected not to be zero, although JavaScript's == would match it with 0.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, false],
    [1, false],
    ['1', false],
    [null, false],
    [' ', false],
  ] as const)('isZero(%j) is %s', (value, zero) => {
    expect(isZero(value)).toBe(zero)
  })

  it('compares numbers stored as text', () => {
    expect(flagEquals('1', 1)).toBe(true)
    expect(flagEquals(1, 1)).toBe(true)
    expect(flagEquals('', 1)).toBe(false)
    // The empty text matches 0 here, yet converts to NaN below, so comparing converted numbers
    // would not give this result.
    expect(flagEquals('', 0)).toBe(true)
    expect(asNumber('8')).toBe(8)
    expect(asNumber('')).toBeNaN()
  })
})
