/*
 * Opens the app at the `saoma` path through `openScreen` and checks the poster popup from the
 * outside: which pictures and canvases it holds for the signed-in user, how it closes and reopens,
 * and what a save reports while there is no poster. Each case mounts an app of its own, so store
 * values and toasts don't carry over. The save case is the one that swaps the clock for a fake
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serviceSettings } from '../../serviceSettings'
import { openScreen } from '../../testing/app'

afterEach(() => {
  // Runs even when the save case fails halfway, so its fake clock can't reach the next case.
  vi.useRealTimers()
})

describe('share poster screen', () => {
  it('opens the popup with the poster of the signed-in user and clears a pending reading report', async () => {
    const current = await openScreen('/pages/index/saoma', { record: { userName: '小明', userImage: 'https://example.test/a.png' }, store: { urlss: 1 } })
    const { screen, platform } = current
    // The store was seeded with 1, so reading 2 proves that opening the screen rewrote the key.
    expect(platform.store.getSync('urlss')).toBe(2)
    const poster = screen().find('.dynamic-poster')
    expect(poster.exists()).toBe(true)
    expect(poster.find('canvas.dynamic-poster-canvas').attributes()).toMatchObject({ width: '315', height: '520' })
    expect(poster.findAll('.dynamic-poster-sources img').map(img => img.attributes('src')).slice(0, 2)).toEqual(['static/huang/febxes.png', 'https://example.test/a.png'])
    expect(poster.find('canvas#invite-qr-canvas').exists()).toBe(true)
    expect(poster.find('.dynamic-poster-save').text()).toBe('保存图片')
    expect(serviceSettings.promotionUrl).toMatch(/^https:\/\//)
  })

  it('draws the default avatar for a user without one, and reopens the popup from the screen behind it', async () => {
    const current = await openScreen('/pages/index/saoma')
    const { screen, tap, settle } = current
    expect(screen().find('.dynamic-poster-sources img:nth-child(2)').attributes('src')).toBe('static/huang/avatar.png')
    await tap(screen().find('.van-overlay'))
    await settle()
    expect((screen().find('.van-popup').element as HTMLElement).style.display).toBe('none')
    await tap(screen().find('.poster-opener'))
    expect((screen().find('.van-popup').element as HTMLElement).style.display).not.toBe('none')
  })

  it('reports "保存失败" when saved before a poster exists', async () => {
    const current = await openScreen('/pages/index/saoma')
    // The clock is replaced after the screen is open, so mounting still runs on real timers; the
    // save is then stepped by the 1000 ms below.
    vi.useFakeTimers()
    await current.screen().find('.dynamic-poster-save').trigger('click')
    expect(current.controls.loading).toBe('保存中...')
    await vi.advanceTimersByTimeAsync(1000)
    expect(current.controls.toasts.at(-1)).toEqual({ text: '保存失败', icon: 'none', duration: undefined })
  })
})
