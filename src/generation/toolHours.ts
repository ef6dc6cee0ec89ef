import { cloudFunctions } from '../cloud/functions'
import type { Platform } from '../kit/platform'

/** Keeps the configuration's advanced-tools switch (`gjshipin`) in the store; a failed read keeps the stored one. */
export async function storeToolSwitch(platform: Pick<Platform, 'cloud' | 'store' | 'logger'>, screen: string): Promise<void> {
  const config = await cloudFunctions(platform.cloud).selectongzhi()
  if (!config.ok)
    platform.logger.log(screen, 'selectongzhi failed', config.error)
  else if (config.value[0])
    platform.store.setSync('gjshipin', config.value[0].gjshipin ?? '')
}

/** The answer of a tab's tool that is closed at this hour. */
export function toastClosedHours(platform: Pick<Platform, 'ui'>): void {
  platform.ui.toast('功能开放时段外，暂无法体验', { icon: 'none', duration: 2000 })
}
