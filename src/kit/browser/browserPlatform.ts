import { createHttpTransport } from '../../cloud/httpTransport'
import { MANIFEST } from '../manifest'
import { settings } from '../../settings'
import type { HttpClient, Platform } from '../platform'
import { mimeOfName } from '../fileMime'
import { createStore, localStorageBacking } from '../store/memoryStore'
import type { StoreOverflow } from '../store/memoryStore'
import { withTimeout } from '../timeout'
import { albumList } from './albumList'
import type { OnDemandServices } from './onDemand'
import type { SimAccount, Simulator } from './simulator'
import { browserUi } from './ui'


/** The simulated WeChat accounts this browser holds: the provider keeps them (in its own cookie), not the app. */
export async function knownAccounts(): Promise<SimAccount[]> {
  const reply = await withTimeout(signal => fetch(`${settings.cloudBase}/auth/wechat/accounts`, { credentials: 'include', signal })
    .then(response => (response.ok ? response.json() as Promise<{ accounts?: SimAccount[] }> : null)))
    .catch(() => null)
  return reply?.accounts ?? []
}

type AsyncFn = (...args: never[]) => Promise<unknown>
type AsyncKeys<T> = { [K in keyof T]: T[K] extends AsyncFn ? K : never }[keyof T]

/** Methods that call through to an implementation loaded on first use. */
const later = <T>(load: () => Promise<T>) => <K extends AsyncKeys<T>>(...keys: K[]): Pick<T, K> => {
  const call = (key: K) => (...args: unknown[]) => load().then(done => (done[key] as (...args: unknown[]) => Promise<unknown>)(...args))
  return Object.fromEntries(keys.map(key => [key, call(key)])) as Pick<T, K>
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
  // Files, picker, album, outside and raw HTTP and the other sign-in providers load on first use: the home needs none at start.
  let loading: Promise<OnDemandServices> | undefined
  const onDemand = (): Promise<OnDemandServices> => (loading ??= import('./onDemand')
    .then(module => module.onDemandServices(sim, chosenAccount))
    .catch((error: unknown) => {
      loading = undefined
      throw error
    }))
  const part = <K extends keyof OnDemandServices>(key: K) => (): Promise<OnDemandServices[K]> => onDemand().then(services => services[key])
  const files = later(part('files'))('writeBase64', 'decodePicture', 'saveFile', 'readBlob', 'remove')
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

  // The ad each placement holds from its last load, played by the next show.
  const loadedAds = new Map<string, { id: string, length: number }>()

  const visibility: ((visible: boolean) => void)[] = []
  document.addEventListener('visibilitychange', () => visibility.forEach(handler => handler(document.visibilityState === 'visible')))

  return {
    store: createStore(localStorageBacking(localStorage, undefined, overflow)),
    ui: browserUi(),
    picker: later(part('picker'))('chooseImage', 'chooseVideo', 'readAsDataUrl'),
    files,
    album: { ...later(part('album'))('saveImage', 'saveVideo'), list: albumList },
    http: {
      request: <T>(request: Parameters<HttpClient['request']>[0]) => part('http')().then(http => http.request<T>(request)),
      download: (url, options) => part('http')().then(http => http.download(url, options)),
    },
    raw: later(part('raw'))('get', 'base64'),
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
    oauth: later(part('oauth'))('providers', 'wechatLogin', 'wechatProfile', 'appleLogin'),
    ads: {
      showSplash: async () => {},
      showInterstitial: async () => true,
      async loadRewarded(placement) {
        const served = await postAds('/load', { placement })
        const id = text(served?.id)
        const length = served?.length
        if (!id || typeof length !== 'number')
          return false
        loadedAds.set(placement, { id, length })
        return true
      },
      async showRewarded(placement, callback) {
        const ad = loadedAds.get(placement)
        loadedAds.delete(placement)
        if (!ad)
          return { error: 'no ad loaded' }
        const watched = await sim.ask({ kind: 'rewarded', placement, seconds: ad.length })
        if (!watched?.isEnded)
          return { isEnded: false }
        // The network verifies the watch on its own side and answers the completion's id.
        const id = text((await postAds('/complete', { placement, adId: ad.id, ...callback }))?.id)
        return id ? { isEnded: true, completion: id } : { error: 'the ad network recorded no completion' }
      },
      bannerPicture: placement => `${settings.adNetworkBase}/banner?placement=${encodeURIComponent(placement)}`,
    },
    push: {
      // The simulated push service issues the id to the signed-in user.
      async getClientId() {
        const id = text((await postJson('/standin/push/id', {}))?.id)
        if (!id)
          throw new Error('the push service issued no id')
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
    wallpaper: { setWallpaper: path => part('setWallpaper')().then(setWallpaper => setWallpaper(path)) },
    nativeFile: {
      writeBase64: async (name, base64) => files.writeBase64(name, base64, mimeOfName(name)),
      // A bare name is the file the plug-in wrote under that name.
      remove: async (path) => {
        await files.remove(path.includes('/') ? path : `_doc/${path}`)
        return true
      },
    },
    app: {
      installPackage: path => import('./installer').then(installer => installer.installPackage(files, path)),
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
    // The maker and its QR library load on the first poster.
    poster: { make: request => import('./posterMaker').then(maker => maker.browserPosterMaker().make(request)) },
    logger: {
      log: (screen, ...parts) => console.log(`[${screen}]`, ...parts),
    },
  }
}

/** The avatar the stand-in draws for a test account. */
export const avatarFor = (nickname: string): string => `${settings.cloudBase}/standin/avatar/${encodeURIComponent(nickname)}.svg`
