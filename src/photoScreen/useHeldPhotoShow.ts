import { onShow } from '../kit/runtime/usePage'
import { heldPhoto } from '../ops/heldPhoto'
import { refreshCache } from '../account/cache'

/**
 * The show step of a photo screen: the coins are read again and, when given a take-over, a held
 * photo becomes the screen's photo.
 */
export function useHeldPhotoShow(
  deps: Parameters<typeof refreshCache>[0],
  screen: string,
  takeOver?: (held: string) => void,
): void {
  onShow(() => {
    void refreshCache(deps, screen, ['cume', 'jifen'])
    if (!takeOver)
      return
    const held = heldPhoto(deps.store)
    if (held !== '')
      takeOver(held)
  })
}
