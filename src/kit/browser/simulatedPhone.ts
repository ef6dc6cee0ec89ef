import { settings } from '../../settings'
import { serviceSettings } from '../../serviceSettings'
import type { AppleProfile, HttpClient, PrivateFiles, SignInProviders, WechatProfile } from '../platform'
import { withTimeout } from '../timeout'
import type { SimAccount, Simulator } from './simulator'

/** The sign-in providers of the simulated phone: WeChat through the simulated provider, and a simulated Apple account. */
export function simulatedProviders(chosenAccount: () => Promise<{ account: SimAccount, authCode: string } | null>): SignInProviders {
  let last: WechatProfile | null = null
  return {
    providers: async () => ['weixin', 'apple'],
    async wechatLogin() {
      const chosen = await chosenAccount()
      if (!chosen)
        return null
      const { account, authCode } = chosen
      last = { nickName: account.nickname, avatarUrl: account.avatarUrl }
      // The one-time code stands for the provider's access token; no session of the app is opened with it.
      return { authResult: { openid: account.unionid, unionid: account.unionid, access_token: authCode } }
    },
    wechatProfile: async () => last,
    appleLogin: async (): Promise<AppleProfile> => ({ openId: `apple.${location.host}`, fullName: 'Apple 用户' }),
  }
}

// Only the stand-in's account server sends its texts to this simulated phone.
const onStandin = () => serviceSettings.accountServerBase.startsWith('/')

/** Shows the text a code request of the stand-in's account server sent to the typed phone, as the phone would. */
export function withSimulatedSms(http: HttpClient, sim: Simulator): HttpClient {
  return {
    ...http,
    async request<T>(request: Parameters<HttpClient['request']>[0]) {
      const phone = (request.data as { phone?: unknown } | undefined)?.phone
      const asked = onStandin() && request.url.endsWith('/getcode.html') && typeof phone === 'string' && /^\d{11}$/.test(phone)
      const readInbox = () => withTimeout(signal => fetch(`${settings.cloudBase}/standin/sms/${String(phone)}`, { signal, cache: 'no-store' })
        .then(reply => reply.json() as Promise<{ messages?: { text: string, at: number }[] }>))
      // The number's texts reach the browser that first asks a code for it: it reads the inbox first.
      if (asked)
        await readInbox().catch(() => null)
      const response = await http.request<T>(request)
      const sent = (response.data as { code?: unknown } | null)?.code
      if (asked && (sent === 200 || sent === '200')) {
        void readInbox()
          .then((inbox) => {
            const latest = inbox.messages?.[0]
            if (latest)
              void sim.ask({ kind: 'sms', phone: String(phone), text: latest.text })
          })
          .catch(() => {})
      }
      return response
    },
  }
}

/** Where the simulated wallpaper manager notes the picture it set, for a look from outside. */
export const WALLPAPER_KEY = 'vexmora-sim:wallpaper'

/** The phone's wallpaper manager, simulated: a file that decodes as a picture becomes the wallpaper. */
export async function simulatedWallpaper(files: PrivateFiles, path: string): Promise<boolean> {
  const blob = await files.readBlob(path).catch(() => null)
  if (!blob)
    return false
  try {
    const bitmap = await createImageBitmap(blob)
    localStorage.setItem(WALLPAPER_KEY, JSON.stringify({ path, width: bitmap.width, height: bitmap.height }))
    bitmap.close()
    return true
  }
  catch {
    return false
  }
}
