import { afterEach, describe, expect, it } from 'vitest'
import { openScreen } from '../vestigial/openScreen'
import type { OpenedScreen } from '../vestigial/openScreen'
import { webAddress } from './webAddress'

let current: OpenedScreen | null = null
afterEach(() => {
  current?.wrapper.unmount()
  current = null
})

describe('web address', () => {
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
    expect(webAddress(text)).toBe(expected)
  })
})

describe('web page viewer', () => {
  it('loads the url of its query in an embedded frame under the title "领券"', async () => {
    const url = 'https://mp.example.test/s/abc?x=1&y=2'
    current = await openScreen(`/pages/index/webView?url=${encodeURIComponent(url)}`)
    const frame = current.page().find('iframe')
    expect(frame.attributes('src')).toBe(url)
    expect(current.page().find('.webview-progress').exists()).toBe(true)
    expect(current.wrapper.find('.system-bar').text()).toContain('领券')
    await frame.trigger('load')
    expect(current.page().find('.webview-progress').exists()).toBe(false)
  })

  it('shows nothing for an address that is not a web address', async () => {
    current = await openScreen(`/pages/index/webView?url=${encodeURIComponent('javascript:alert(1)')}`)
    expect(current.page().find('iframe').exists()).toBe(false)
    expect(current.page().find('.webview-progress').exists()).toBe(false)
  })
})
