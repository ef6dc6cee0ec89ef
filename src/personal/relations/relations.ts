import { userKey } from '../../account/cache'
import type { CloudFunctions } from '../../cloud/functions'
import type { Platform } from '../../kit/platform'

/** The relations screen lists every apprentice in one page. */
export const APPRENTICE_PAGE_SIZE = 99999

/**
 * Reads the user's record and keeps its master key under `shifua`; resolves with the key, or ''
 * when the read failed or the user has no master.
 */
export async function masterKey(deps: Pick<Platform, 'store' | 'logger'> & { fns: CloudFunctions }, screen: string): Promise<string> {
  const read = await deps.fns.selectmiao(userKey(deps.store))
  if (!read.ok) {
    deps.logger.log(screen, 'selectmiao failed', read.error)
    return ''
  }
  const master = read.value[0]?.apprentice
  if (typeof master !== 'string')
    return ''
  deps.store.setSync('shifua', master)
  return master
}
