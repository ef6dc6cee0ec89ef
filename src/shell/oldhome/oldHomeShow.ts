import type { CloudFunctions } from '../../cloud/functions'
import type { Platform } from '../../kit/platform'
import { isZero } from '../../../shared/store/flags'
import { refreshCache, userKey } from '../../account/cache'
import { readAppConfig } from '../../app/appConfig'
import { noticeFlagged, runVersionTest } from '../upgrade/notice'
import { grantOldOnlineReward } from './onlineReward'

export interface OldHomeDeps {
  store: Platform['store']
  device: Platform['device']
  logger: Platform['logger']
  fns: CloudFunctions
  screen: string
}

export interface OldHomeView {
  showNotice: (text: string) => void
  showReward: () => void
}

/**
 * One show of the older home: the flagged notice, the version test while the check is armed, the
 * picker flag, and the balance copy with the day's reward. No step waits for another; resolves once
 * every reply has been handled.
 */
export function runOldHomeShow(deps: OldHomeDeps, view: OldHomeView): Promise<void> {
  const { store } = deps
  const shengji = store.getSync('shengji')
  if (noticeFlagged(store.getSync('gsbs')))
    view.showNotice(String(store.getSync('caoaid')))
  const config = isZero(shengji)
    ? readAppConfig(deps.fns, deps.logger, deps.screen).then((read) => {
        if (read)
          runVersionTest(store, deps.device.versionCode(), read)
      })
    : undefined
  store.setSync('xiangji', 1)
  const code = userKey(store)
  const reward = refreshCache(deps, deps.screen, ['cume', 'jifen'])
    .then(found => found && grantOldOnlineReward(deps, found, code, view.showReward))
  return Promise.all([config, reward]).then(() => undefined)
}
