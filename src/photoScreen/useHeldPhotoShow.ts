import { onShow } from '../kit/runtime/usePage'
import { heldPhoto } from '../ops/heldPhoto'
import { refreshCache } from '../account/cache'

/** Runs `run` once the frame being drawn has painted. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => setTimeout(run))
  else
    setTimeout(run)
}

/**
 * The show step of a photo screen: the coins are read again and, when given a take-over, a held
 * photo becomes the screen's photo. With no photo to take over, the read is sent once the screen has
 * painted: nothing on it waits for the answer.
 */
export function useHeldPhotoShow(
  deps: Parameters<typeof refreshCache>[0],
  screen: string,
  takeOver?: (held: string) => void,
): void {
  onShow(() => {
    const held = takeOver ? heldPhoto(deps.store) : ''
    if (held === '') {
      afterPaint(() => void refreshCache(deps, screen, ['cume', 'jifen']))
      return
    }
    void refreshCache(deps, screen, ['cume', 'jifen'])
    takeOver?.(held)
  })
}
