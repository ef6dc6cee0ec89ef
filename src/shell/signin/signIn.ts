import type { CloudFunctions } from '../../cloud/functions'
import { utcDay } from '../../../shared/day'
import type { Platform, ToastOptions } from '../../kit/platform'
import type { Navigator } from '../../kit/runtime/runtime'
import { INVITED_START, newUserRecord, PLAIN_START } from '../../account/userRecord'
import type { StartValues } from '../../account/userRecord'

export const SIGN_IN_SCREEN = 'pages/index/deng'
export const PERSONAL_TAB = '/pages/index/mylogin'
export const INVITATION_MAX_LENGTH = 32

const TOAST: ToastOptions = { icon: 'none', duration: 4000 }

export interface SignInDeps {
  platform: Pick<Platform, 'store' | 'ui' | 'wechat' | 'logger'>
  fns: Pick<CloudFunctions, 'selectmiao' | 'addmiao'>
  nav: Pick<Navigator, 'switchTab'>
  now?: () => Date
}

/** What the screen holds at the tap: the agreement tick and the typed invitation code. */
export interface SignInForm {
  ticked: boolean
  code: string
}

/** The sign-in of the sign-in screen: WeChat account, the user's record (created when missing) and the sign-in cache. */
export function createSignIn(deps: SignInDeps) {
  const { store, ui, wechat, logger } = deps.platform
  let running = false

  /** The start values the typed code earns, also kept in `yaoqingj` / `yaoqingt`. */
  async function invitation(code: string): Promise<StartValues> {
    const result = await deps.fns.selectmiao(code)
    if (!result.ok)
      logger.log(SIGN_IN_SCREEN, 'invitation lookup failed', result.error)
    const start = result.ok && result.value.length > 0 ? INVITED_START : PLAIN_START
    store.setSync('yaoqingj', start.jifen)
    store.setSync('yaoqingt', start.todays)
    return start
  }

  async function run(form: SignInForm): Promise<void> {
    store.setSync('shifuid', form.code)
    const earned = invitation(form.code)
    if (!form.ticked) {
      ui.toast('请查看下方协议并勾选', TOAST)
      return
    }

    const account = await wechat.login()
    if (!account)
      return
    const key = account.unionid
    store.setSync('openid', key)

    const profile = await wechat.getProfile()
    if (!profile)
      return
    store.setSync('urlss', 0)
    store.setSync('nickname', profile.nickName)
    store.setSync('headimgurl', profile.avatarUrl)

    if (key === '') {
      ui.toast('请重新登录', TOAST)
      return
    }

    const found = await deps.fns.selectmiao(key)
    if (!found.ok) {
      logger.log(SIGN_IN_SCREEN, 'selectmiao failed', found.error)
      return
    }
    if (found.value.length > 0) {
      store.setSync('tishi', 1)
      deps.nav.switchTab(PERSONAL_TAB)
      return
    }

    // The start values must come from this tap's lookup.
    const start = await earned
    const record = newUserRecord({
      key,
      nickname: profile.nickName,
      avatar: profile.avatarUrl,
      master: form.code,
      ...start,
      day: utcDay(deps.now?.() ?? new Date()),
    })
    const created = await deps.fns.addmiao(record)
    if (!created.ok) {
      // Nobody stays signed in without a record: the screen stays and a new tap tries again.
      logger.log(SIGN_IN_SCREEN, 'addmiao failed', created.error)
      store.setSync('tishi', 0)
      return
    }
    store.setSync('tishi', 1)
    store.setSync('yuedujiang', 0)
    store.setSync('yaoqingj', PLAIN_START.jifen)
    store.setSync('yaoqingt', PLAIN_START.todays)
    deps.nav.switchTab(PERSONAL_TAB)
  }

  return {
    /** The sign-in button; a tap while a sign-in is under way is ignored. */
    async dengdeng(form: SignInForm): Promise<void> {
      if (running)
        return
      running = true
      try {
        await run(form)
      }
      finally {
        running = false
      }
    },
  }
}

export type SignIn = ReturnType<typeof createSignIn>
