import type { LocalStore } from '../kit/platform'

/** Local-store key of the photo an effect screen holds (a data URL; the empty text when none). */
export const HELD_PHOTO = 'imagessss'

/** The held photo as text. */
export function heldPhoto(store: LocalStore): string {
  const value = store.getSync(HELD_PHOTO)
  return typeof value === 'string' ? value : String(value ?? '')
}

/** Lets the held photo go: the key keeps the empty text. */
export function clearHeldPhoto(store: LocalStore): void {
  store.setSync(HELD_PHOTO, '')
}
