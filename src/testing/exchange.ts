import { vi } from 'vitest'
import type { OpenedScreen } from './app'

type Screen = Pick<OpenedScreen, 'tap' | 'quiet' | 'controls' | 'settle' | 'wrapper'>

/** Opens the first `row` in another app, and comes back `ms` later on the fake clock. */
export async function openAndReturn(screen: Screen, row: string, ms: number): Promise<void> {
  const start = Date.now()
  await screen.tap(row)
  await screen.quiet()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(start + ms)
  await showAgain(screen)
}

/** Leaves the app and comes back to the screen. */
export async function showAgain(screen: Screen): Promise<void> {
  screen.controls.setVisible(false)
  screen.controls.setVisible(true)
  await screen.settle()
}

/** Clicks an element anywhere in the app (a popup's button) and waits for the calls it starts. */
export async function press(screen: Screen, selector: string): Promise<void> {
  ;(screen.wrapper.find(selector).element as HTMLElement).click()
  await screen.settle()
  await screen.quiet()
}
