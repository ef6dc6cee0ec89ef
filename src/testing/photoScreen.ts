import { expect } from 'vitest'
import type { TestControls } from '../kit/test/testPlatform'
import type { OpenedScreen } from './app'
import { waitUntil } from './wait'

/** Queues a picked photo for the next pick (null cancels it). */
export function queuePhoto(controls: TestControls, dataUrl: string | null): void {
  const path = `_tmp/${controls.pickQueue.length}-${Date.now()}.jpg`
  controls.pickQueue.push(dataUrl === null ? null : [{ path, size: dataUrl.length }])
  if (dataUrl !== null)
    controls.dataUrls.set(path, dataUrl)
}

/** The controls of a screen on the effect layout; `sent` counts the requests it made so far, `photo` is the one imported by default. */
export function effectControls(opened: OpenedScreen, sent: () => number, photo: string) {
  const { screen, tap } = opened
  return {
    /** Imports a photo through the picker (null cancels). */
    importPhoto: async (dataUrl: string | null = photo) => {
      queuePhoto(opened.controls, dataUrl)
      await tap(screen().find('.effect-import').exists() ? '.effect-import' : '.effect-reimport')
    },
    /** Taps generate and waits until the busy label is gone. */
    generate: async () => {
      const before = sent()
      await tap('.effect-generate')
      if (sent() > before)
        await waitUntil(() => expect(screen().find('.effect-busy').exists()).toBe(false))
      await opened.settle()
    },
    tapOption: opened.tapRadio,
    buttons: () => screen().findAll('.effect-actions .van-button, .effect-busy').map(button => button.text()),
    preview: () => screen().find('.effect-preview-picture').attributes('src'),
    overlayUp: () => screen().find('.shortfall-look').exists() && screen().find('.shortfall-look').isVisible(),
  }
}
