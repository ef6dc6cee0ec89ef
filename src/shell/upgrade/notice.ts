import type { CloudFunctions } from '../../cloud/functions'
import type { AppConfig, UserRecord } from '../../cloud/records'
import type { DownloadResult, Platform, StoreValue } from '../../kit/platform'
import { asNumber, flagEquals, isZero } from '../../kit/store/flags'
import { errorText } from '../../kit/timeout'
import { userKey } from '../../account/cache'
import { readAppConfig } from '../config/appConfig'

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

export const UPGRADING_TOAST = '后台升级中..'

/** The notice is due unless the announced version is below the installed one (a missing or unreadable one is due). */
export function noticeDue(varson: AppConfig['varson'], installedVersionCode: number): boolean {
  const offered = asNumber(typeof varson === 'number' || typeof varson === 'string' ? varson : undefined)
  return !(offered < installedVersionCode)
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

function markDayHandled(deps: NoticeDeps): Promise<void> {
  return deps.fns.updata(userKey(deps.store), { nowl: 1 }).then((result) => {
    if (!result.ok)
      deps.logger.log(deps.screen, 'updata nowl failed', result.error)
  })
}

/** "Later": the notice stays away until a new day re-arms it. The overlays are hidden by the screen first. */
export async function noticeLater(deps: NoticeDeps): Promise<void> {
  const sent = markDayHandled(deps)
  deps.store.setSync('shengji', 1)
  deps.store.setSync('gsbs', 0)
  await sent
}

/** "Now": downloads the announced package in the background and hands it to the verifying installer. */
export async function noticeNow(deps: NoticeDeps): Promise<void> {
  deps.store.setSync('gsbs', 0)
  const sent = markDayHandled(deps)
  deps.ui.toast(UPGRADING_TOAST, { icon: 'none', duration: 2000 })
  deps.store.setSync('shengji', 1)
  await Promise.all([sent, upgrade(deps)])
}

async function upgrade(deps: NoticeDeps): Promise<void> {
  const config = await readAppConfig(deps.fns, deps.logger, deps.screen)
  const address = config ? String(config.lianjie ?? '') : ''
  if (!address)
    return
  let download: DownloadResult
  try {
    download = await deps.http.download(address)
  }
  catch (error) {
    deps.logger.log(deps.screen, 'package download failed', errorText(error))
    return
  }
  if (download.statusCode !== 200) {
    deps.logger.log(deps.screen, 'package download answered', download.statusCode)
    return
  }
  const outcome = await deps.app.installPackage(download.tempFilePath)
    .catch((error: unknown) => ({ ok: false as const, reason: errorText(error) }))
  if (!outcome.ok) {
    deps.logger.log(deps.screen, 'install fail...', outcome.reason)
    return
  }
  deps.logger.log(deps.screen, 'install success...')
  deps.app.restart()
}
