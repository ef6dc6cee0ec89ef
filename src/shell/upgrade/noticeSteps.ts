// The notice's two answers, loaded once a notice shows.
import type { DownloadResult } from '../../kit/platform'
import { errorText } from '../../kit/timeout'
import { userKey } from '../../account/cache'
import { readAppConfig } from '../../app/appConfig'
import type { NoticeDeps } from './notice'

export const UPGRADING_TOAST = '后台升级中..'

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
