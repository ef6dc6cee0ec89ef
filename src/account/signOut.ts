import type { Platform } from '../kit/platform'
import { EXCLUSION_KEYS, EXCLUSION_SEED, DAY_KEYS } from './dayState'

export type SignOutDeps = Pick<Platform, 'device' | 'store' | 'app' | 'cloud' | 'logger'>

/**
 * "退出登录": on iOS the app only ends; on Android the sign-in flag, the exclusion texts and the
 * day's sign-in flag are written and the session ended before the app quits; elsewhere nothing.
 */
export async function withdraw(deps: SignOutDeps, screen: string): Promise<void> {
  const platform = deps.device.platformName()
  if (platform === 'ios') {
    deps.app.quit()
    return
  }
  if (platform !== 'android')
    return
  deps.store.setSync('tishi', 0)
  deps.store.setSync(EXCLUSION_KEYS.articles, EXCLUSION_SEED)
  deps.store.setSync(EXCLUSION_KEYS.videos, EXCLUSION_SEED)
  deps.store.setSync(DAY_KEYS.getHours, 1)
  const ended = await deps.cloud.signOut()
  if (!ended.ok)
    deps.logger.log(screen, 'sign-out failed', ended.error)
  deps.app.quit()
}
