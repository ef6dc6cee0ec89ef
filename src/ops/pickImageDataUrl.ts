import type { LocalStore, Logger, MediaPicker } from '../kit/platform'
import { errorText } from '../kit/timeout'
import { HELD_PHOTO } from './heldPhoto'

/** The permission the notice explains while the picker is open. */
export const STORAGE_PERMISSION = 'WRITE_EXTERNAL_STORAGE'
/** Delay between the picker opening and the permission notice. */
export const NOTICE_DELAY_MS = 500

export interface PickDeps {
  picker: MediaPicker
  store: LocalStore
  logger: Logger
}

/** The screen a photo is picked for. */
export interface PickScreen {
  /** Log name of the screen. */
  screen: string
  /** Puts the screen into its photo-present state. */
  present: () => void
  /** Shows a picture as the screen's preview. */
  preview: (source: string) => void
  /** Called right after the picker has opened, without waiting for it (the permission notice). */
  pickerOpened?: () => void
}

/**
 * Picks one photo and holds it as a data URL (form A): the screen shows its photo state at once,
 * the picked photo becomes the held photo and the preview. A cancelled or failed pick changes nothing else.
 */
export async function pickImageDataUrl(deps: PickDeps, target: PickScreen): Promise<void> {
  target.present()
  const picking = deps.picker.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  target.pickerOpened?.()
  try {
    const path = (await picking)?.[0]?.path
    if (!path)
      return
    const dataUrl = await deps.picker.readAsDataUrl(path)
    deps.store.setSync(HELD_PHOTO, dataUrl)
    target.preview(dataUrl)
  }
  catch (error) {
    deps.logger.log(target.screen, 'pick failed', errorText(error))
  }
}

/** The screen's side of the permission notice. */
export interface NoticeTarget {
  setPermissionId: (id: string) => void
  open: () => void
}

/** Sets the notice's permission at once and opens the notice after 500 ms; the timer is never cancelled. */
export function openAuth(target: NoticeTarget, permissionId: string): void {
  target.setPermissionId(permissionId)
  setTimeout(() => target.open(), NOTICE_DELAY_MS)
}

/** The notice's report that the permission has been granted: only logged. */
export function changeAuth(logger: Logger, screen: string): void {
  logger.log(screen, '权限已授权，可执行自己的代码逻辑了')
}
