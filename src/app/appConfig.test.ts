/*
 * Pins how the configuration record is read and interpreted, with the cloud call and the logger
 * replaced by in-memory fakes, and how content addresses are joined. Card switches accept any
 * loose zero while the advanced tools demand the number 1, so the two tables of cases keep those
 * rules from being merged.
 */
import { describe, expect, it } from 'vitest'
import type { CloudFunctions } from '../cloud/functions'
import type { AppConfig } from '../cloud/records'
import type { CloudResult } from '../cloud/transport'
import { advancedToolsOpen, readAppConfig, startSwitches, switchesOf, switchOn } from './appConfig'
import { contentUrl } from './contentHost'

function reading(result: CloudResult<AppConfig[]>) {
  const logs: string[] = []
  const fns: Pick<CloudFunctions, 'selectongzhi'> = { selectongzhi: async () => result }
  // Parts are joined with spaces, so one logged call becomes one line that starts with the screen
  // name and can be matched as a whole.
  const logger = { log: (...parts: unknown[]) => void logs.push(parts.join(' ')) }
  return { read: () => readAppConfig(fns, logger, 'screen'), logs }
}

describe('app configuration read', () => {
  it('takes the first record of the list', async () => {
    const { read } = reading({ ok: true, value: [{ varson: 282 }, { varson: 1 }] })
    expect(await read()).toEqual({ varson: 282 })
  })

  it.each<[string, CloudResult<AppConfig[]>]>([
    ['a failed call', { ok: false, error: 'HTTP 500' }],
    ['an empty list', { ok: true, value: [] }],
  ])('handles %s as a failed read, logged with the screen name', async (_, result) => {
    const { read, logs } = reading(result)
    expect(await read()).toBeNull()
    expect(logs).toHaveLength(1)
    expect(logs[0]).toMatch(/^screen selectongzhi/)
  })
})

describe('card switches', () => {
  it.each<[string, AppConfig, boolean]>([
    ['the number 0', { tx5: 0 }, true],
    ['the text "0"', { tx5: '0' }, true],
    ['the empty text', { tx5: '' }, true],
    ['a missing field', {}, false],
    ['the number 1', { tx5: 1 }, false],
    ['the text "1"', { tx5: '1' }, false],
  ])('a switch of %s shows its card: %s', (_, config, shows) => {
    expect(switchOn(switchesOf(config), 5)).toBe(shows)
  })

  it('starts a run with every card on, before the record is read', () => {
    const switches = startSwitches()
    // The bound is written out instead of taken from the constant: if only 27 switches were
    // filled, tx28 would be undefined, its card hidden, and this would fail.
    for (let n = 1; n <= 28; n++)
      expect(switchOn(switches, n)).toBe(true)
  })
})

describe('advanced tools switch', () => {
  it.each([[1, true], ['1', false], [0, false], [2, false], [undefined, false], ['', false]] as const)('gjshipin %j opens them: %s', (value, open) => {
    expect(advancedToolsOpen(value)).toBe(open)
  })
})

describe('content host', () => {
  it('joins the host and a path with one slash', () => {
    expect(contentUrl('xgifsss/3d.jpg', '/standin/content')).toBe('/standin/content/xgifsss/3d.jpg')
    // The host ends and the path begins with a slash; both are trimmed before a single one is put
    // between them.
    expect(contentUrl('/aissa/m2s.jpg', 'https://cdn.example.test/')).toBe('https://cdn.example.test/aissa/m2s.jpg')
  })
})
