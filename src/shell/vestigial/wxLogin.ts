import type { HttpClient, LocalStore, Logger, UiFeedback, Wechat } from '../../kit/platform'
import { errorText } from '../../kit/timeout'

export interface WxLoginDeps {
  wechat: Wechat
  ui: UiFeedback
  store: LocalStore
  http: HttpClient
  logger: Logger
}

const SCREEN = 'pages/index/indexs'
const one = (ui: UiFeedback, content: string) => void ui.modal({ content, showCancel: false })

/**
 * The WeChat authorisation demo: the profile (shown and stored), a sign-in code, and the exchange of
 * the code for a token at the login exchange host (a setting; without one it stops there).
 */
export async function wxLogin(deps: WxLoginDeps, host: string, showAvatar: (url: string) => void): Promise<void> {
  const profile = await deps.wechat.getProfile().catch(() => null)
  if (!profile) {
    one(deps.ui, '用户拒绝授权')
    return
  }
  showAvatar(profile.avatarUrl)
  deps.store.setSync('imgurl', profile.avatarUrl)
  deps.store.setSync('nickName', profile.nickName)
  // A code of its own: the app's session stays the signed-in user's.
  const loginCode = await deps.wechat.loginCode().catch(() => null)
  if (!loginCode)
    return
  if (!host) {
    deps.logger.log(SCREEN, 'no login exchange host configured')
    return
  }
  let reply: { code?: unknown, result?: { token?: unknown } } | null
  try {
    const response = await deps.http.request<{ code?: unknown, result?: { token?: unknown } }>({
      url: `${host.replace(/\/$/, '')}/weixin/deuser`,
      method: 'POST',
      data: { code: loginCode, iv: '', en_data: '' },
    })
    reply = response.data ?? null
  }
  catch (error) {
    deps.logger.log(SCREEN, 'login exchange failed', errorText(error))
    return
  }
  if (reply?.code !== 0) {
    one(deps.ui, '服务器异常')
    return
  }
  try {
    await deps.store.set('token', String(reply.result?.token ?? ''))
  }
  catch {
    one(deps.ui, '登录失败')
    return
  }
  one(deps.ui, '登录成功')
}
