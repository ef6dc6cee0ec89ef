/*
 * Checks url resolution and the page stack's navigation rules without a real view. Each stack test
 * builds a fresh stack through `setup`, starts it, navigates, then compares the recorded lifecycle
 * events, the top screen or the quit count. Since a page holds its events back until it is
 * mounted, tests that read the event log call `watch` after each step that brings up a new screen,
 * which plays the part of the component mounting.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from './pageStack'
import { resolveUrl } from './url'

const TABS = ['pages/index/photoshops', 'pages/index/aihh', 'pages/index/aihhv', 'pages/index/mylogin']
const KNOWN = new Set([...TABS, 'pages/index/aizsa', 'pages/index/deng', 'pages/index/saoma', 'pages/my/work', 'pages/my/zhiyin/zhiyinss'])

function setup() {
  const events: string[] = []
  let quits = 0
  const stack = new PageStack({
    tabPaths: TABS,
    entryPath: TABS[0]!,
    isKnown: path => KNOWN.has(path),
    quit: () => quits++,
  })
  // Works on the current top only, so a screen that is covered before `watch` runs records
  // nothing. The flag on the instance keeps a page from getting its handlers twice, which would
  // double each later event.
  const watch = () => {
    const page = stack.top!
    if ((page as unknown as { watched?: boolean }).watched)
      return
    ;(page as unknown as { watched: boolean }).watched = true
    for (const event of ['load', 'show', 'hide', 'unload'] as const)
      page.on(event, query => events.push(`${page.path.split('/').pop()}:${event}${Object.keys(query).length ? JSON.stringify(query) : ''}`))
    // Must come after the handlers are registered: mounting replays the queued load and show at
    // once, and a replay without handlers would be lost.
    page.markMounted()
  }
  return { stack, events, watch, quits: () => quits }
}

describe('url resolution', () => {
  it.each([
    ['/pages/index/deng', 'pages/index/photoshops', 'pages/index/deng', {}],
    ['./saoma', 'pages/index/photoshops', 'pages/index/saoma', {}],
    ['saoma', 'pages/index/photoshops', 'pages/index/saoma', {}],
    ['../my/work?x=1&y=a%20b', 'pages/index/photoshops', 'pages/my/work', { x: '1', y: 'a b' }],
    ['/pages/index/aizss?param1=a=b&flag', 'pages/index/aihhv', 'pages/index/aizss', { param1: 'a=b', flag: '' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolveUrl(url, from)).toEqual({ path, query })
  })
})

describe('page stack', () => {
  it('opens forward with the query as texts, hides the screen below and shows it again on back', () => {
    const { stack, events, watch } = setup()
    stack.start()
    watch()
    expect(stack.navigateTo('/pages/my/work?from=home&n=3')).toBe(true)
    watch()
    stack.navigateBack()
    expect(events).toEqual([
      'photoshops:load',
      'photoshops:show',
      'photoshops:hide',
      'work:load{"from":"home","n":"3"}',
      'work:show{"from":"home","n":"3"}',
      'work:unload{"from":"home","n":"3"}',
      'photoshops:show',
    ])
  })

  it('queues lifecycle steps until the screen has mounted', () => {
    const { stack } = setup()
    stack.start()
    stack.navigateTo('/pages/my/work')
    const seen: string[] = []
    stack.top!.on('load', () => seen.push('load'))
    stack.top!.on('show', () => seen.push('show'))
    expect(seen).toEqual([])
    stack.top!.markMounted()
    expect(seen).toEqual(['load', 'show'])
  })

  it('refuses unknown paths and tab paths for forward opens', () => {
    const { stack } = setup()
    stack.start()
    expect(stack.navigateTo('/pages/index/nothing')).toBe(false)
    expect(stack.navigateTo('/pages/index/aihh')).toBe(false)
    // The entry tab lives in `tabs`, not in `stack`, so an empty stack means that neither refused
    // call opened a screen.
    expect(stack.stack).toHaveLength(0)
  })

  it('switches to a tab closing every screen above, and opens nothing for a path that is not a tab', () => {
    const { stack } = setup()
    stack.start()
    stack.navigateTo('/pages/index/deng')
    stack.navigateTo('./saoma')
    // This path is known but not a tab; the refusal comes before any screen is closed, so `saoma`
    // stays on top.
    expect(stack.switchTab('/pages/my/work')).toBe(false)
    expect(stack.top?.path).toBe('pages/index/saoma')
    expect(stack.switchTab('/pages/index/mylogin')).toBe(true)
    expect(stack.stack).toHaveLength(0)
    expect(stack.top?.path).toBe('pages/index/mylogin')
  })

  it('keeps tab screens alive for the whole run', () => {
    const { stack } = setup()
    stack.start()
    const home = stack.top
    stack.switchTab('/pages/index/aihh')
    stack.switchTab('/pages/index/photoshops')
    expect(stack.top).toBe(home)
    // Tabs are created on first showing: the entry tab at start and `aihh` on the switch, while
    // switching back reuses the first instance.
    expect(stack.tabs.size).toBe(2)
  })

  it('redirect replaces the current screen', () => {
    const { stack } = setup()
    stack.start()
    stack.navigateTo('/pages/my/work')
    stack.redirectTo('/pages/index/deng')
    expect(stack.stack.map(page => page.path)).toEqual(['pages/index/deng'])
    stack.navigateBack()
    expect(stack.top?.path).toBe('pages/index/photoshops')
  })

  it('leaves the app on the back action of a tab, and returns below elsewhere', () => {
    const { stack, quits } = setup()
    stack.start()
    stack.navigateTo('/pages/index/aizsa')
    stack.navigateBack()
    expect(quits()).toBe(0)
    expect(stack.top?.path).toBe('pages/index/photoshops')
    stack.navigateBack()
    expect(quits()).toBe(1)
  })

  it('opens a new assistant screen above whichever tab is shown', () => {
    const { stack } = setup()
    stack.start()
    for (const tab of TABS) {
      stack.switchTab(`/${tab}`)
      stack.navigateTo('/pages/index/aizsa')
      const assistant = stack.top
      stack.navigateBack()
      stack.navigateTo('/pages/index/aizsa')
      expect(stack.top).not.toBe(assistant)
      stack.navigateBack()
      expect(stack.top?.path).toBe(tab)
    }
  })

  it('runs the steps of redirect and tab switches in order', () => {
    const { stack, events, watch } = setup()
    stack.start()
    watch()
    stack.navigateTo('/pages/my/work')
    watch()
    stack.redirectTo('/pages/index/deng')
    watch()
    stack.switchTab('/pages/index/aihh')
    watch()
    // A screen that is replaced or closed gets unload without a hide before it. The home tab was
    // hidden when `work` opened and is never uncovered, so it gets no further show or hide.
    expect(events).toEqual([
      'photoshops:load',
      'photoshops:show',
      'photoshops:hide',
      'work:load',
      'work:show',
      'work:unload',
      'deng:load',
      'deng:show',
      'deng:unload',
      'aihh:load',
      'aihh:show',
    ])
  })

  it('keeps show and hide paired when screens change while the app is in the background', () => {
    const { stack, events, watch } = setup()
    stack.start()
    watch()
    stack.appHide()
    stack.navigateTo('/pages/my/work')
    watch()
    stack.appHide()
    stack.appShow()
    stack.appShow()
    // The first `appHide` hides the home tab, so opening `work` in the background sends neither a
    // second hide nor a show. `work` gets its show from the first `appShow`; the repeated
    // `appHide` and `appShow` change nothing.
    expect(events).toEqual(['photoshops:load', 'photoshops:show', 'photoshops:hide', 'work:load', 'work:show'])
  })

  it('sends the app show and hide to the screen on top', () => {
    const { stack, events, watch } = setup()
    stack.start()
    watch()
    stack.appHide()
    stack.appShow()
    expect(events.slice(-2)).toEqual(['photoshops:hide', 'photoshops:show'])
  })
})
