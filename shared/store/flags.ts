import type { StoreValue } from './types'

/**
 * The loose zero test of stored flags: the number 0, the text "0" and the empty text count as 0.
 * A missing record field (undefined) does not.
 */
export function isZero(value: StoreValue | undefined): boolean {
  return value === 0 || value === '0' || value === ''
}

/** Loose equality of a stored flag with a whole number: a number stored as text counts as that number. */
export function flagEquals(value: StoreValue | undefined, n: number): boolean {
  if (n === 0)
    return isZero(value)
  if (typeof value === 'number')
    return value === n
  return typeof value === 'string' && value.trim() !== '' && Number(value) === n
}

/** A stored value read as a number; empty or unreadable values read as NaN. */
export function asNumber(value: StoreValue | undefined): number {
  if (typeof value === 'number')
    return value
  if (typeof value === 'string' && value.trim() !== '')
    return Number(value)
  return Number.NaN
}
