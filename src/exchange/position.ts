import type { Platform } from '../kit/platform'
import { serviceSettings } from '../serviceSettings'
import { HALL_KEYS } from '../account/dayState'

/** The phone's position decoded to an address (coordinates in GCJ-02). */
export interface Position {
  city: string
  street: string
  place: string
}

/** Asks for the position with address decoding; null when it cannot be had. */
export type PositionSource = () => Promise<Position | null>

/** The configured position of the browser build (there is no location service to ask). */
export const configuredPosition: PositionSource = async () => {
  if (serviceSettings.positionFails)
    return null
  const [city = '', street = '', place = ''] = serviceSettings.position.split('|')
  return city ? { city, street, place } : null
}

let source: PositionSource = configuredPosition

/** Replaces where positions come from (tests). */
export function usePositionSource(next: PositionSource): void {
  source = next
}

/**
 * Looks the position up and keeps it: the city as `address`, city, street and place joined as
 * `addressss`. Resolves whether it was found; a failure leaves both keys as they were.
 */
export async function lookupAddress(deps: { store: Platform['store'], logger: Platform['logger'] }, screen: string): Promise<boolean> {
  let found: Position | null = null
  try {
    found = await source()
  }
  catch (error) {
    deps.logger.log(screen, 'position failed', error)
  }
  if (!found)
    return false
  deps.store.setSync(HALL_KEYS.address, found.city)
  deps.store.setSync(HALL_KEYS.addressss, `${found.city}${found.street}${found.place}`)
  return true
}

/** "同城" goes ahead when the city is kept already or can be looked up now. */
export async function cityKnown(deps: Parameters<typeof lookupAddress>[0], screen: string): Promise<boolean> {
  return deps.store.getSync(HALL_KEYS.address) !== '' || await lookupAddress(deps, screen)
}
