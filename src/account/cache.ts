import type { CloudFunctions } from '../cloud/functions'
import type { UserRecord } from '../cloud/records'
import type { LocalStore, Logger, StoreValue } from '../kit/platform'

/** Record fields a screen copies into the sign-in cache, with their keys. */
export const CACHE_KEYS = {
  jifen: 'jifenes',
  cume: 'cumes',
  jinbi: 'jinbis',
  ztai: 'ztaies',
  userName: 'nickname',
  userImage: 'headimgurl',
  master: 'shifuid',
} as const satisfies Partial<Record<keyof UserRecord, string>>

export type CachedField = keyof typeof CACHE_KEYS

/** The signed-in test of the home and personal tabs: `tishi` 1 and a user key. */
export function isSignedIn(store: LocalStore): boolean {
  const tishi = store.getSync('tishi')
  return (tishi === 1 || tishi === '1') && store.getSync('openid') !== ''
}

/** The stored user key, as text. */
export function userKey(store: LocalStore): string {
  const openid = store.getSync('openid')
  return typeof openid === 'string' ? openid : String(openid)
}

/**
 * Reads the user's record and copies the given fields into their cache keys.
 * Resolves with the record, or null when the read failed or found none (nothing is copied then).
 */
export async function refreshCache(
  deps: { store: LocalStore, fns: CloudFunctions, logger: Logger },
  screen: string,
  fields: readonly CachedField[],
): Promise<UserRecord | null> {
  const result = await deps.fns.selectmiao(userKey(deps.store))
  if (!result.ok) {
    deps.logger.log(screen, 'selectmiao failed', result.error)
    return null
  }
  const record = result.value[0]
  if (!record)
    return null
  for (const field of fields) {
    const value = record[field] as StoreValue | undefined
    if (value === undefined)
      continue
    deps.store.setSync(CACHE_KEYS[field], field === 'jinbi' ? Number(value) : value)
  }
  return record
}
