import type { CloudFunctions } from '../../cloud/functions'
import type { AppConfig, UserRecord } from '../../cloud/records'
import type { Platform, StoreValue } from '../../kit/platform'
import { asNumber, flagEquals, isZero } from '../../../shared/store/flags'

/** What the upgrade notice needs of the platform, with the screen's name for its log lines. */
export interface NoticeDeps {
  store: Platform['store']
  ui: Platform['ui']
  http: Platform['http']
  app: Platform['app']
  logger: Platform['logger']
  fns: Pick<CloudFunctions, 'updata' | 'selectongzhi'>
  screen: string
}

/** The notice is due when the announced version is above the installed one, or missing or unreadable. */
export function noticeDue(varson: AppConfig['varson'], installedVersionCode: number): boolean {
  const offered = asNumber(typeof varson === 'number' || typeof varson === 'string' ? varson : undefined)
  return !(offered <= installedVersionCode)
}

/** The version test against a freshly read record: flags the notice with its text and package address. */
export function runVersionTest(store: Platform['store'], installedVersionCode: number, config: AppConfig): boolean {
  if (!noticeDue(config.varson, installedVersionCode))
    return false
  store.setSync('gsbs', 1)
  store.setSync('caoaid', String(config.mes1 ?? ''))
  store.setSync('tongzhis', String(config.lianjie ?? ''))
  return true
}

/** Whether a show should put the notice overlay up, from `gsbs` as stored when the show began. */
export const noticeFlagged = (gsbs: StoreValue): boolean => flagEquals(gsbs, 1)

/** Re-arms the check for the next show when it was answered (`shengji` set when the show began) and the record reads a new day (`nowl` 0). */
export function rearmNotice(store: Platform['store'], shengjiAtShow: StoreValue, record: Pick<UserRecord, 'nowl'>): void {
  if (!isZero(shengjiAtShow) && isZero(record.nowl))
    store.setSync('shengji', 0)
}
