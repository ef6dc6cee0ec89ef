import { ref } from 'vue'
import type { LocalStore } from '../kit/platform'
import type { Navigator } from '../kit/runtime/runtime'
import { hasCoins } from '../ops/coinCharge'
import { clearHeldPhoto } from '../ops/heldPhoto'

/** The shortfall overlay of a paid screen and the check that shows it. */
export function useCoinShortfall(store: LocalStore, nav: Navigator) {
  /** 0 hidden, 1 shown. */
  const gsb = ref(0)

  /** True when the coins fall short of the price: the held photo goes (unless told not to) and the overlay shows. */
  function shortfall(price: number, clearsPhoto = true): boolean {
    if (hasCoins(store, price))
      return false
    if (clearsPhoto)
      clearHeldPhoto(store)
    gsb.value = 1
    return true
  }

  function look(): void {
    nav.navigateTo('/pages/my/work')
  }

  function close(): void {
    gsb.value = 0
  }

  return { gsb, shortfall, look, close }
}
