import type { Platform } from '../kit/platform'

const LOG = 'App'

/** What the app component does at launch, on each return to the foreground and on going to the background. */
export function appLifecycle(platform: Platform, registerMidButton: () => void) {
  return {
    onLaunch(): void {
      platform.logger.log(LOG, 'App Launch')
      registerMidButton()
    },
    onShow(): void {
      // The article hall sends the push id again after each return.
      platform.store.setSync('tongzhikai', 1)
    },
    onHide(): void {
      platform.logger.log(LOG, 'App Hide')
    },
  }
}
