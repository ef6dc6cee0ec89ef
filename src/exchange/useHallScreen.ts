import { useCloud } from '../cloud/useCloud'
import { useNav, usePlatform } from '../kit/runtime/usePage'
import { exchangeCloud } from './exchangeCloud'

/** What every hall screen reaches: the platform, navigation and the exchange's calls logged under the screen. */
export function useHallScreen(screen: string) {
  const platform = usePlatform()
  const deps = { ...platform, fns: useCloud(), ex: exchangeCloud(platform.cloud), screen }
  return { platform, nav: useNav(), deps, store: platform.store, ui: platform.ui }
}
