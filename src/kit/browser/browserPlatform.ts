import { createHttpTransport } from '../../cloud/httpTransport'
import { MANIFEST } from '../manifest'
import { settings } from '../../settings'
import type { Platform } from '../platform'
import { mimeOfName } from '../fileMime'
import { createStore, localStorageBacking } from '../store/memoryStore'
import type { StoreOverflow } from '../store/memoryStore'
import { withTimeout } from '../timeout'
import { browserAlbum, browserFiles, browserPicker } from './files'
import { browserHttp } from './http'
import { browserRawHttp } from './rawHttp'
import type { SimAccount, Simulator } from './simulator'
import { simulatedProviders, simulatedWallpaper, withSimulatedSms } from './simulatedPhone'
import { browserUi } from './ui'

const PUSH_KEY = 'vexmora-sim:push'

/** The simulated WeChat accounts this browser holds: the provider keeps them (in its own cookie), not the app. */
export async function knownAccounts(): Promise<SimAccount[]> {
  const reply = await withTimeout(signal => fetch(`${settings.cloudBase}/auth/wechat/accounts`, { credentials: 'include', signal })
    .then(response => (response.ok ? response.json() as Promise<{ accounts?: SimAccount[] }> : null)))
    .catch(() => null)
  return reply?.accounts ?? []
}

function devicePlatformName(): string {
  if (settings.platformName)
    return settings.platformName
  const agent = navigator.userAgent
  if (/android/i.test(agent))
    return 'android'
  return /iphone|ipad|ipod/i.test(agent) ? 'ios' : 'web'
}

/** The platform of the browser app; peers this machine lacks are answered by the stand-in and the simulator. */
export function createBrowserPlatform(sim: Simulator, overflow?: StoreOverflow): Platform {
  const base = settings.cloudBase
  const cloud = createHttpTransport({ baseUrl: base })
  const local = browserFiles()
  const postJson = (path: string, body: unknown) =>
    withTimeout(signal => fetch(`${base}${path}`, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal })
      .then(response => (response.ok ? response.json() as Promise<Record<string, unknown>> : null)))
      .catch(() => null)
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
  const postAds = (path: string, body: unknown) =>
    withTimeout(signal => fetch(`${settings.adNetworkBase}${path}`, { method: 'POST', credentials: 'include', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body), signal })
      .then(response => (response.ok ? response.json() as Promise<Record<string, unknown>> : null)))
      .catch(() => null)
  /** Makes a new account of the simulated provider, held by this browser. */
  const newAccount = async (account: { nickname: string, avatarUrl: string }): Promise<SimAccount | undefined> => {
    const unionid = text(((await postJson('/auth/wechat/accounts', account))?.account as { unionid?: unknown } | undefined)?.unionid)
    return unionid ? { ...account, unionid } : undefined
  }

  /** The account the user picks in the simulated provider, with its one-time sign-in code; null when cancelled. */
  const chosenAccount = async (): Promise<{ account: SimAccount, authCode: string } | null> => {
    const choice = await sim.ask({ kind: 'wechat' })
    if (!choice)
      return null
    const account = 'unionid' in choice ? (await knownAccounts()).find(held => held.unionid === choice.unionid) : await newAccount(choice)
    const authCode = account && text((await postJson('/auth/wechat/authorize', { unionid: account.unionid }))?.authCode)
    return account && authCode ? { account, authCode } : null
  }
  const chosenAuthCode = async (): Promise<string | null> => (await chosenAccount())?.authCode ?? null

  const visibility: ((visible: boolean) => void)[] = []
  document.addEventListener('visibilitychange', () => visibility.forEach(handler => handler(document.visibilityState === 'visible')))

  return {
    store: createStore(localStorageBacking(localStorage, undefined, overflow)),
    ui: browserUi(),
    picker: browserPicker(local.files, local.remember),
    files: local.files,
    album: browserAlbum(local.files),
    http: withSimulatedSms(browserHttp((url, options) => local.download(url, options?.timeout)), sim),
    raw: browserRawHttp(),
    cloud,
    wechat: {
      async login() {
        const authCode = await chosenAuthCode()
        if (!authCode)
          return null
        const opened = await cloud.openSession(authCode)
        if (!opened.ok)
          return null
        return { unionid: opened.value.unionid, openid: opened.value.unionid }
      },
      loginCode: chosenAuthCode,
      async getProfile() {
        const profile = await postJson('/auth/wechat/profile', {})
        const nickName = text(profile?.nickName)
        return nickName !== undefined ? { nickName, avatarUrl: text(profile?.avatarUrl) ?? '' } : null
      },
      share: card => sim.ask({ kind: 'share', card }),
    },
    oauth: simulatedProviders(chosenAccount),
    ads: {
      showSplash: async () => {},
      showInterstitial: async () => true,
      loadRewarded: async placement => (await postAds('/load', { placement }))?.ok === true,
      async showRewarded(placement, callback) {
        const watched = await sim.ask({ kind: 'rewarded', placement })
        if (!watched?.isEnded)
          return { isEnded: false }
        // The network verifies the watch on its own side and answers the completion's id.
        const id = text((await postAds('/complete', { placement, ...callback }))?.id)
        return id ? { isEnded: true, completion: id } : { error: 'the ad network recorded no completion' }
      },
      bannerText: placement => `广告位 ${placement}`,
    },
    push: {
      async getClientId() {
        let id = localStorage.getItem(PUSH_KEY)
        if (!id) {
          id = crypto.randomUUID().replaceAll('-', '')
          localStorage.setItem(PUSH_KEY, id)
        }
        return id
      },
    },
    device: {
      platformName: devicePlatformName,
      windowSize: () => ({ windowWidth: Math.min(window.innerWidth, 480), windowHeight: window.innerHeight }),
      versionCode: () => MANIFEST.versionCode,
      versionName: () => MANIFEST.versionName,
      city: async () => settings.city,
    },
    clipboard: {
      setText: text => navigator.clipboard?.writeText(text).then(() => true, () => false) ?? Promise.resolve(false),
      getText: () => navigator.clipboard?.readText() ?? Promise.reject(new Error('no clipboard')),
    },
    links: {
      openExternal: async url => window.open(url, '_blank', 'noopener') !== null,
      appOrigin: () => location.origin,
    },
    permissions: { request: async () => true },
    wallpaper: { setWallpaper: path => simulatedWallpaper(local.files, path) },
    nativeFile: {
      writeBase64: async (name, base64) => local.files.writeBase64(name, base64, mimeOfName(name)),
      // A bare name is the file the plug-in wrote under that name.
      remove: async (path) => {
        await local.files.remove(path.includes('/') ? path : `_doc/${path}`)
        return true
      },
    },
    app: {
      installPackage: path => import('./installer').then(installer => installer.installPackage(local.files, path)),
      restart: () => location.reload(),
      quit: () => void sim.ask({ kind: 'quit' }).then(() => location.reload()),
      onVisibility: handler => void visibility.push(handler),
      onBack: (handler) => {
        // One guard entry in the history turns the browser's back into the app's back action.
        history.pushState({ vexmora: true }, '')
        window.addEventListener('popstate', () => {
          history.pushState({ vexmora: true }, '')
          handler()
        })
      },
    },
    logger: {
      log: (screen, ...parts) => console.log(`[${screen}]`, ...parts),
    },
  }
}

/** The avatar the stand-in draws for a test account. */
export const avatarFor = (nickname: string): string => `${settings.cloudBase}/standin/avatar/${encodeURIComponent(nickname)}.svg`
