/*
 * Checks which addresses the viewer refuses because they belong to the app's own origin, first on
 * `webAddress` alone and then on the opened screen.
 */
import { describe, expect, it } from 'vitest'
import { TEST_APP_ORIGIN } from '../../kit/test/testPlatform'
import { openScreen } from '../../testing/app'
import { webAddress } from './webAddress'

describe('web viewer origin rule', () => {
  // An origin is scheme, host and port together, so a change in one of them is enough to load.
  // Parsing lowercases the host and drops port 80 from an http address, which makes those two
  // spellings equal the app's origin. The blob address is already refused by its scheme.
  it.each([
    ['another origin', 'https://shop.example.test/a?b=1', 'https://shop.example.test/a?b=1'],
    ['another port of the app host', `${TEST_APP_ORIGIN}:8443/p`, `${TEST_APP_ORIGIN}:8443/p`],
    ['the other scheme of the app host', TEST_APP_ORIGIN.replace('http:', 'https:'), `${TEST_APP_ORIGIN.replace('http:', 'https:')}/`],
    ['the app origin', `${TEST_APP_ORIGIN}/pages/index/deng`, null],
    ['the app origin in capitals', `${TEST_APP_ORIGIN.toUpperCase()}/x`, null],
    ['the app origin with its default port', `${TEST_APP_ORIGIN}:80/x`, null],
    ['a blob of the app', `blob:${TEST_APP_ORIGIN}/0a1b`, null],
  ])('%s: %s loads %s', (_case, text, expected) => {
    expect(webAddress(text, TEST_APP_ORIGIN)).toBe(expected)
  })

  it('frames a page of another origin without a sandbox, so it keeps its own cookies and storage', async () => {
    const url = 'https://mp.example.test/s/abc'
    const current = await openScreen(`/pages/index/webView?url=${encodeURIComponent(url)}`)
    const frame = current.screen().find('iframe')
    expect(frame.attributes('src')).toBe(url)
    // A sandbox without `allow-same-origin` would give the page an opaque origin and cut it off
    // from its cookies and storage.
    expect(frame.attributes()).not.toHaveProperty('sandbox')
  })

  it('shows nothing for a page of the app itself', async () => {
    const current = await openScreen(`/pages/index/webView?url=${encodeURIComponent(`${TEST_APP_ORIGIN}/pages/index/my`)}`)
    expect(current.screen().find('iframe').exists()).toBe(false)
    expect(current.screen().find('.webview-progress').exists()).toBe(false)
  })
})
