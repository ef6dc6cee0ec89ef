/** A value the local store keeps with its type: number, text, date, flag, or plain data built of those. */
export type StoreValue =
  | string
  | number
  | boolean
  | Date
  | null
  | StoreValue[]
  | { [key: string]: StoreValue }

/** The phone's key-value store: a key never written reads as the empty text; nothing is removed. */
export interface LocalStore {
  getSync: (key: string) => StoreValue
  setSync: (key: string, value: StoreValue) => void
  get: (key: string) => Promise<StoreValue>
  set: (key: string, value: StoreValue) => Promise<void>
}
