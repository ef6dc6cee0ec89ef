import { isSignedIn, refreshCache, userKey } from '../../account/cache'
import type { CloudFunctions } from '../../cloud/functions'
import type { Platform } from '../../kit/platform'
import { isZero } from '../../../shared/store/flags'

export interface PersonalShowDeps {
  store: Platform['store']
  logger: Platform['logger']
  fns: CloudFunctions
  screen: string
}

/** What one show changes on the personal tab. */
export interface PersonalView {
  showHeader: (nickname: string, headimgurl: string) => void
  openSignIn: () => void
  /** Sets the three lists' filters to the stored user key (empty: no key stored). */
  setFilters: (code: string) => void
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

/**
 * One show of the personal tab: the record read starts first, then the picker flag, the sign-in
 * gate, the filters and the cached header; the record's reply overwrites the header when it lands.
 * Resolves once the reply has been handled.
 */
export function runPersonalShow(deps: PersonalShowDeps, view: PersonalView): Promise<void> {
  const { store } = deps
  const upgradeHandled = !isZero(store.getSync('shengji'))
  const read = refreshCache(deps, deps.screen, ['userName', 'userImage']).then((record) => {
    if (!record)
      return
    view.showHeader(text(record.userName), text(record.userImage))
    // The back end's mark of a new day: the home checks its upgrade notice again.
    if (upgradeHandled && isZero(record.nowl))
      store.setSync('shengji', 0)
  })
  store.setSync('xiangji', 1)
  if (!isSignedIn(store))
    view.openSignIn()
  view.setFilters(userKey(store))
  const nickname = text(store.getSync('nickname'))
  const headimgurl = text(store.getSync('headimgurl'))
  if (nickname !== '' || headimgurl !== '')
    view.showHeader(nickname, headimgurl)
  return read
}
