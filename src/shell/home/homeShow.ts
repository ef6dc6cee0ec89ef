import type { CloudFunctions } from '../../cloud/functions'
import type { UserRecord } from '../../cloud/records'
import type { Platform } from '../../kit/platform'
import { isZero } from '../../../shared/store/flags'
import { isSignedIn, refreshCache, userKey } from '../../account/cache'
import type { CardSwitches } from '../../app/appConfig'
import { readAppConfig, switchesOf } from '../../app/appConfig'
import { noticeFlagged, rearmNotice, runVersionTest } from '../upgrade/notice'
import { grantOnlineReward } from './onlineReward'

export interface HomeShowDeps {
  store: Platform['store']
  ui: Platform['ui']
  device: Platform['device']
  logger: Platform['logger']
  fns: CloudFunctions
  screen: string
}

/** What a show changes on the screen. */
export interface HomeView {
  openSignIn: () => void
  showNotice: (text: string) => void
  applySwitches: (switches: CardSwitches) => void
  showReward: () => void
}

function markFirstShow(deps: HomeShowDeps, record: UserRecord, code: string): Promise<void> | undefined {
  if (!isZero(record.sfztai))
    return undefined
  return deps.fns.updata(code, { sfztai: 1 }).then((result) => {
    if (!result.ok)
      deps.logger.log(deps.screen, 'updata sfztai failed', result.error)
  })
}

/**
 * One show of the home. The steps start in order and none waits for another; the stored keys
 * read here decide this show, and what the replies store takes effect at the next one.
 * Resolves once every reply of the show has been handled.
 */
export function runHomeShow(deps: HomeShowDeps, view: HomeView): Promise<void> {
  const { store } = deps
  const shengji = store.getSync('shengji')
  const gsbs = store.getSync('gsbs')
  const caoaid = store.getSync('caoaid')
  const code = userKey(store)

  // One read of the record serves the profile copy, the first-show flag and the balance with the reward.
  const record = refreshCache(deps, deps.screen, ['master', 'userName', 'userImage', 'cume', 'jifen', 'jinbi'])
  const profile = record.then(found => found && rearmNotice(store, shengji, found))
  store.setSync('xiangji', 1)
  if (!isSignedIn(store))
    view.openSignIn()
  const firstShow = record.then(found => found && markFirstShow(deps, found, code))
  if (noticeFlagged(gsbs))
    view.showNotice(String(caoaid))
  const config = isZero(shengji)
    ? readAppConfig(deps.fns, deps.logger, deps.screen).then((read) => {
        if (!read)
          return
        view.applySwitches(switchesOf(read))
        runVersionTest(store, deps.device.versionCode(), read)
      })
    : undefined
  const reward = record.then(found => found && grantOnlineReward(deps, found, code, view.showReward))
  return Promise.all([profile, firstShow, config, reward]).then(() => undefined)
}
