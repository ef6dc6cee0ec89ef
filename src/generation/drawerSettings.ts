import type { LocalStore } from '../kit/platform'

/** A size option of a popup: its label and the size text stored. */
export interface SizeOption {
  label: string
  value: string
}

export const DRAWER_SIZES: readonly SizeOption[] = [
  { label: '9:16', value: '720x1280' },
  { label: '16:9', value: '1280x720' },
  { label: '1:1', value: '1024x1024' },
]

export const EDITOR_SIZES: readonly SizeOption[] = [
  { label: '3:4', value: '502x682' },
  { label: '4:3', value: '682x502' },
  { label: '1:1', value: '512x512' },
]

export const FREE_SIZES: readonly SizeOption[] = [
  { label: '9:16', value: '768x1344' },
  { label: '16:9', value: '1344x768' },
  { label: '1:1', value: '1024x1024' },
]

/** Stores `fallback` under `key` when it is empty (load) or, with `offered`, when it holds none of them (show). */
export function normaliseSetting(store: LocalStore, key: string, fallback: string | number, offered?: readonly (string | number)[]): void {
  const value = store.getSync(key)
  if (offered ? !offered.includes(value as string | number) : value === '')
    store.setSync(key, fallback)
}

/** The default avatar of the sign-in cache. */
export const DEFAULT_AVATAR = 'sucai/888.png'

/** A prompt handed over by the opening query when `param1` is 1 or 2 (the page runtime has decoded it once). */
export function handedPrompt(query: Record<string, string>): string | null {
  return query.param1 === '1' || query.param1 === '2' ? query.param2 ?? '' : null
}
