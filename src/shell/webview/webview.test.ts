/*
 * Checks the address filter on plain texts and then the viewer screen that uses it, from the query
 * to the frame and its progress bar.
 */
import { describe, expect, it } from 'vitest'
import { TEST_APP_ORIGIN } from '../../kit/test/testPlatform'
import { openScreen } from '../../testing/app'
import { webAddress } from './webAddress'

describe('web address', () => {
  // Parsing adds the slash after a bare host. The script, data and file addresses parse but fail
  // the scheme test, while the relative path makes `new URL` throw because no base is given. Empty
  // and undefined texts return before parsing.
  it.each([
    ['https://mp.example.test/s/abc?x=1', 'https://mp.example.test/s/abc?x=1'],
    ['http://shop.example.test', 'http://shop.example.test/'],
    ['  https://a.test/p  ', 'https://a.test/p'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['/pages/index/deng', null],
    ['', null],
    [undefined, null],
  ])('%s loads %s', (text, expected) => {
    expect(webAddress(text, TEST_APP_ORIGIN)).toBe(expected)
  })
})

describe('web page viewer', () => {
  it('loads the url of its query in an embedded frame under the title "领券"', async () => {
    const url = 'https://mp.example.test/s/abc?x=1&y=2'
    // The address holds an `&` of its own; unencoded, `y=2` would become a separate field of the
    // screen's query.
    const current = await openScreen(`/pages/index/webView?url=${encodeURIComponent(url)}`)
    const frame = current.screen().find('iframe')
    expect(frame.attributes('src')).toBe(url)
    expect(current.screen().find('.webview-progress').exists()).toBe(true)
    expect(current.wrapper.find('.system-bar').text()).toContain('领券')
    // The load event is fired by hand, and it is what takes the progress bar away.
    await frame.trigger('load')
    expect(current.screen().find('.webview-progress').exists()).toBe(false)
  })

  it('shows nothing for an address that is not a web address', async () => {
    const current = await openScreen(`/pages/index/webView?url=${encodeURIComponent('javascript:alert(1)')}`)
    expect(current.screen().find('iframe').exists()).toBe(false)
    expect(current.screen().find('.webview-progress').exists()).toBe(false)
  })
})
