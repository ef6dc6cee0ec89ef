/*
 * Mounts the video player on a test platform, fires the media events of its video element by hand,
 * and checks the overlay, the style and the element's own state. The tests share one mounting
 * helper but no state, as each call mounts a new player. The overlay buttons exist only after a
 * click on the video, so a test that taps them clicks first.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { CloudTransport } from '../cloud/transport'
import { PLATFORM_KEY } from '../kit/runtime/usePage'
import { createTestPlatform } from '../kit/test/testPlatform'
import { seekTarget } from './playerState'
import VideoPlayer from './VideoPlayer.vue'

function player() {
  const { platform } = createTestPlatform({} as CloudTransport)
  const wrapper = mount(VideoPlayer, { props: { src: 'https://v.test/a.mp4' }, global: { provide: { [PLATFORM_KEY]: platform } } })
  const video = wrapper.find('video#myVideo')
  const element = video.element as HTMLVideoElement
  const tap = (action: string) => wrapper.find(`[data-action="${action}"]`).trigger('click')
  // Sets the position before firing `timeupdate`, so a handler that reads the element on that
  // event sees the new time.
  const at = async (seconds: number) => {
    element.currentTime = seconds
    await video.trigger('timeupdate')
  }
  return { wrapper, video, element, tap, at }
}

describe('video player', () => {
  it('shows its overlay controls only while the player shows its controls', async () => {
    const { wrapper, video } = player()
    expect(wrapper.find('[data-action="fillTap"]').exists()).toBe(false)
    await video.trigger('click')
    expect(wrapper.findAll('.video-player-cover button').map(button => button.text())).toEqual(['⇅', '1.0x', '«20', '20»'])
    await video.trigger('click')
    expect(wrapper.find('[data-action="fillTap"]').exists()).toBe(false)
  })

  it('steps the rate 1.2, 1.5, 2.0, 0.5, 0.8 and back to 1.0, applying each to the player', async () => {
    const { video, element, tap, wrapper } = player()
    await video.trigger('click')
    const seen: string[] = []
    // Six taps make one full round from the initial 1.0. The label keeps one decimal while the
    // element holds a number, hence "2.0x" beside 2.
    for (let i = 0; i < 6; i++) {
      await tap('playbackRate')
      seen.push(`${wrapper.find('[data-action="playbackRate"]').text()} ${element.playbackRate}`)
    }
    expect(seen).toEqual(['1.2x 1.2', '1.5x 1.5', '2.0x 2', '0.5x 0.5', '0.8x 0.8', '1.0x 1'])
  })

  it('toggles the fit from "contain" to "fill" and back', async () => {
    const { video, tap, wrapper } = player()
    await video.trigger('click')
    expect(video.attributes('style')).toContain('object-fit: contain')
    expect(wrapper.find('.video-player-fit').classes()).toContain('video-player-fit-contain')
    await tap('fillTap')
    expect(video.attributes('style')).toContain('object-fit: fill')
    await tap('fillTap')
    expect(video.attributes('style')).toContain('object-fit: contain')
  })

  it('jumps 20 s from the last reported time in whole seconds, not before the start', async () => {
    const { video, element, tap, at } = player()
    await video.trigger('click')
    await at(12.9)
    await tap('jia')
    expect(element.currentTime).toBe(32)
    // The jump above moved the element to 32, so the position is set again before jumping back.
    await at(12.9)
    await tap('jian')
    expect(element.currentTime).toBe(0)
    // Fractions are cut before the limit at the start applies: 12.9 + 20 gives 32, and 12.9 - 20
    // gives -8, not -7. The function itself may go below zero, though the element above ended at
    // 0.
    expect([seekTarget(12.9, 'jia'), seekTarget(12.9, 'jian'), seekTarget(45.2, 'jian')]).toEqual([32, -8, 25])
  })

  it('tells what it is doing in its loading text', async () => {
    const { video, wrapper } = player()
    const text = () => wrapper.find('.video-player-loading').text()
    expect(text()).toBe('正在解析请稍等')
    await video.trigger('waiting')
    expect(text()).toBe('缓存中请稍等')
    await video.trigger('timeupdate')
    expect(text()).toBe('')
    // Brings the text back first; otherwise the last expectation would hold even if
    // `loadedmetadata` did nothing.
    await video.trigger('waiting')
    await video.trigger('loadedmetadata')
    expect(text()).toBe('')
  })
})
