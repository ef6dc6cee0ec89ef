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
import type { SimAccount, Simulator } from './simulator'
import { browserUi } from './ui'

const ACCOUNTS_KEY = 'vexmora-sim:accounts'
const PUSH_KEY = 'vexmora-sim:push'

/** Test WeChat accounts this browser has signed in with. */
export function knownAccounts(): SimAccount[] {
  try {
    return JSON.parse(localStorage.getItem(ACCOUNTS_KEY) ?? '[]') as SimAccount[]
  }
  catch {
    return []
  }
}

function rememberAccount(account: SimAccount): void {
  const others = knownAccounts().filter(known => known.nickname !== account.nickname)
  localStorage.setItem(ACCOUNTS_KEY, JSON.stringify([account, ...others].slice(0, 8)))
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
      .then(response => (response.ok ? response.json() as Promise<Record<string, string>> : null)))
      .catch(() => null)

  const visibility: ((visible: boolean) => void)[] = []
  document.addEventListener('visibilitychange', () => visibility.forEach(handler => handler(document.visibilityState === 'visible')))

  return {
    store: createStore(localStorageBacking(localStorage, undefined, overflow)),
    ui: browserUi(),
    picker: browserPicker(local.files, local.remember),
    files: local.files,
    album: browserAlbum(local.files),
    http: browserHttp((url, options) => local.download(url, options?.timeout)),
    cloud,
    wechat: {
      async login() {
        const account = await sim.ask({ kind: 'wechat' })
        if (!account)
          return null
        const granted = await postJson('/auth/wechat/authorize', account)
        if (!granted?.authCode)
          return null
        const opened = await cloud.openSession(granted.authCode)
        if (!opened.ok)
          return null
        rememberAccount(account)
        return { unionid: opened.value.unionid, openid: opened.value.unionid }
      },
      async getProfile() {
        const profile = await postJson('/auth/wechat/profile', {})
        return profile?.nickName !== undefined ? { nickName: profile.nickName, avatarUrl: profile.avatarUrl ?? '' } : null
      },
      async share(content) {
        if (navigator.share)
          return navigator.share({ title: content.title, text: content.summary, url: content.href }).then(() => true, () => false)
        return false
      },
    },
    ads: {
      showSplash: async () => {},
      showInterstitial: async () => true,
      showRewarded: placement => sim.ask({ kind: 'rewarded', placement }),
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
    },
    links: {
      openExternal: async url => window.open(url, '_blank', 'noopener') !== null,
    },
    permissions: { request: async () => true },
    wallpaper: { setWallpaper: async () => false },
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
