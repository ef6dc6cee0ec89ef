import type { CloudTransport } from '../../cloud/transport'
import type {
  AlbumItem,
  AppleProfile,
  ModalOptions,
  PickedFile,
  Platform,
  PosterRequest,
  RewardedCallback,
  RewardedResult,
  ShareContent,
  WechatProfile,
} from '../platform'
import type { PosterPen } from '../../components/posterLayout'
import { mimeOfName } from '../fileMime'
import { composePoster } from '../poster'
import { verifyPackage } from '../../../shared/packageSignature'
import { createStore, memoryBacking } from '../store/memoryStore'

export interface TestAccount {
  nickname: string
  avatarUrl: string
}

/** What the test platform recorded, and the knobs a test turns. */
export interface TestControls {
  toasts: { text: string, icon?: string, duration?: number }[]
  modals: ModalOptions[]
  /** Answer of the next modal dialogs (confirm by default). */
  modalAnswers: boolean[]
  loading: string | null
  logs: string[]
  shares: ShareContent[]
  clipboard: string[]
  opened: string[]
  installs: string[]
  quits: number
  restarts: number
  /** Files the picker hands out next, one list per call; null cancels. */
  pickQueue: (PickedFile[] | null)[]
  /** Data URLs of picked paths. */
  dataUrls: Map<string, string>
  /** Blobs of private and downloaded files by path. */
  blobs: Map<string, Blob>
  /** Makes the album refuse every save. */
  albumRefuses: boolean
  /** The account the next WeChat sign-in uses; null cancels it. */
  wechatAccount: TestAccount | null
  profile: WechatProfile | null
  /** The sign-in providers the phone offers. */
  providers: string[]
  /** The profile of the last provider WeChat sign-in. */
  providerProfile: WechatProfile | null
  /** The Apple sign-in's profile; null fails it. */
  appleProfile: AppleProfile | null
  /** How the next rewarded ads end: watched to the end, closed early, or failing to show. */
  rewarded: 'watched' | 'closed' | 'error'
  /** Whether the ad network has an ad to load. */
  adFill: boolean
  /** Rewarded ads shown, with their callback data. */
  rewardedShown: { placement: string, callback: RewardedCallback }[]
  /** Reports a watched ad to the ad network; resolves with the completion id, or null when refused. */
  reportAd: (placement: string, callback: RewardedCallback) => Promise<string | null>
  /** The push id the push service issues to the signed-in user. */
  pushId: () => Promise<string>
  platformName: string
  versionCode: number
  /** With a publisher key (PEM) the installer verifies packages as the app's does; null accepts any. */
  publisherKey: string | null
  /** Sends the app to the background and back. */
  setVisible: (visible: boolean) => void
  pressBack: () => void
  /** The clipboard's text for reads; null makes a read fail. */
  clipboardText: string | null
  /** Files set as the wallpaper, in order. */
  wallpapers: string[]
  /** Makes setting the wallpaper fail (a picture that does not decode). */
  wallpaperFails: boolean
  /** Answers of raw GETs by url: a reply, or an error to reject with. */
  raw: Map<string, (header: Record<string, string> | undefined) => { statusCode: number, header?: Record<string, string>, bytes: Uint8Array | null } | Error>
  /** Poster requests made, and what the poster maker drew for each (recorded calls). */
  posters: PosterRequest[]
  posterDrawn: string[][]
  /** Makes the poster maker answer an error. */
  posterFails: boolean
  /** Answers of HTTP requests and downloads by url (a function gets the request body). */
  http: Map<string, (data: unknown) => { statusCode: number, data: unknown }>
}

/** What the test poster maker answers: a one-pixel PNG. */
export const TEST_POSTER = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** A drawing context that records each drawing call as a line. */
function recordingPen(drawn: string[]): PosterPen<string> {
  const pen: PosterPen<string> = {
    fillStyle: '',
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    fillRect: (x, y, w, h) => void drawn.push(`rect ${x},${y} ${w}x${h}`),
    fillText: (text, x, y) => void drawn.push(`text "${text}" ${pen.font} ${String(pen.fillStyle)} ${pen.textAlign} ${pen.textBaseline} ${x},${y}`),
    drawImage: (picture, x, y, w, h) => void drawn.push(`image ${picture} ${x},${y} ${w}x${h}`),
    beginPath: () => {},
    roundRect: () => {},
    fill: () => {},
    clip: () => {},
    save: () => {},
    restore: () => {},
  }
  return pen
}

/** A platform for tests: in-memory store, recorded feedback, scripted picker and sign-in. */
/** The origin the test app is served from. */
export const TEST_APP_ORIGIN = 'http://app.test'

export function createTestPlatform(cloud: CloudTransport, authorize?: (account: TestAccount) => Promise<string | null>) {
  const backing = memoryBacking()
  const album: AlbumItem[] = []
  const visibility: ((visible: boolean) => void)[] = []
  const back: (() => void)[] = []
  let fileCounter = 0
  const controls: TestControls = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: null,
    logs: [],
    shares: [],
    clipboard: [],
    opened: [],
    installs: [],
    quits: 0,
    restarts: 0,
    pickQueue: [],
    dataUrls: new Map(),
    blobs: new Map(),
    albumRefuses: false,
    wechatAccount: { nickname: 'tester', avatarUrl: 'https://example.test/avatar.png' },
    profile: null,
    providers: ['weixin', 'apple'],
    providerProfile: null,
    appleProfile: { openId: 'apple-test', fullName: 'Apple Tester' },
    rewarded: 'watched',
    adFill: true,
    rewardedShown: [],
    reportAd: async () => null,
    pushId: async () => 'test-push-client',
    platformName: 'android',
    versionCode: 281,
    publisherKey: null,
    setVisible: visible => visibility.forEach(handler => handler(visible)),
    pressBack: () => back.forEach(handler => handler()),
    clipboardText: '',
    wallpapers: [],
    wallpaperFails: false,
    raw: new Map(),
    http: new Map(),
    posters: [],
    posterDrawn: [],
    posterFails: false,
  }
  const newPath = (name: string) => `_doc/${++fileCounter}-${name}`

  /** The simulated provider's sign-in code for the scripted account. */
  const loginCode = async (): Promise<string | null> => {
    const account = controls.wechatAccount
    return account && authorize ? authorize(account) : null
  }
  const platform: Platform = {
    store: createStore(backing),
    ui: {
      toast: (text, options) => void controls.toasts.push({ text, icon: options?.icon, duration: options?.duration }),
      modal: async (options) => {
        controls.modals.push(options)
        return { confirm: controls.modalAnswers.shift() ?? true }
      },
      showLoading: (text) => {
        controls.loading = text
      },
      hideLoading: () => {
        controls.loading = null
      },
    },
    picker: {
      chooseImage: async () => controls.pickQueue.shift() ?? null,
      chooseVideo: async () => controls.pickQueue.shift()?.[0] ?? null,
      readAsDataUrl: async (path) => {
        const url = controls.dataUrls.get(path)
        if (url === undefined)
          throw new Error(`no data url for ${path}`)
        return url
      },
    },
    files: {
      writeBase64: async (name, base64, mime) => {
        if (!/^[\d+/=A-Za-z\s]*$/.test(base64))
          throw new Error('not base64')
        const path = newPath(name)
        controls.blobs.set(path, new Blob([Buffer.from(base64, 'base64')], { type: mime }))
        return path
      },
      decodePicture: async (base64) => {
        // A real decode, as the phone's bitmap loader does: a broken body fails even behind a valid header.
        const { default: sharp } = await import('sharp')
        return sharp(Buffer.from(base64, 'base64'), { failOn: 'truncated' }).raw().toBuffer().then(() => true, () => false)
      },
      saveFile: async (tempPath) => {
        const path = newPath(tempPath.split('/').pop() ?? 'file')
        const blob = controls.blobs.get(tempPath)
        if (blob)
          controls.blobs.set(path, blob)
        return path
      },
      readBlob: async path => controls.blobs.get(path) ?? null,
      remove: async path => void controls.blobs.delete(path),
    },
    album: {
      saveImage: async (path) => {
        if (controls.albumRefuses)
          throw new Error('album refused')
        album.push({ kind: 'image', name: path.split('/').pop() ?? path, path })
      },
      saveVideo: async (path) => {
        if (controls.albumRefuses)
          throw new Error('album refused')
        album.push({ kind: 'video', name: path.split('/').pop() ?? path, path })
      },
      list: () => [...album],
    },
    http: {
      request: async <T>(request: { url: string, data?: unknown }) => {
        const answer = controls.http.get(request.url)
        if (!answer)
          throw new Error(`no answer for ${request.url}`)
        const { statusCode, data } = answer(request.data)
        return { statusCode, data: data as T }
      },
      download: async (url) => {
        const answer = controls.http.get(url)
        if (!answer)
          throw new Error(`no answer for ${url}`)
        const { statusCode, data } = answer(undefined)
        const path = newPath(url.split('/').pop() || 'download')
        controls.blobs.set(path, data instanceof Blob ? data : new Blob([JSON.stringify(data)]))
        return { statusCode, tempFilePath: path }
      },
    },
    raw: {
      get: async (url, options) => {
        const answer = controls.raw.get(url)?.(options.header) ?? new Error(`no answer for ${url}`)
        if (answer instanceof Error)
          throw answer
        return { header: {}, ...answer }
      },
      base64: async bytes => Buffer.from(bytes).toString('base64'),
    },
    cloud,
    wechat: {
      login: async () => {
        const account = controls.wechatAccount
        const authCode = await loginCode()
        if (!account || !authCode)
          return null
        const opened = await cloud.openSession(authCode)
        if (!opened.ok)
          return null
        controls.profile = { nickName: account.nickname, avatarUrl: account.avatarUrl }
        return { unionid: opened.value.unionid, openid: opened.value.unionid }
      },
      loginCode,
      getProfile: async () => controls.profile,
      share: async (content) => {
        controls.shares.push(content)
        return true
      },
    },
    oauth: {
      providers: async () => [...controls.providers],
      // A one-time code of the simulated provider for the scripted account; the app's session stays as it is.
      wechatLogin: async () => {
        const account = controls.wechatAccount
        const authCode = await loginCode()
        if (!account || !authCode)
          return null
        controls.providerProfile = { nickName: account.nickname, avatarUrl: account.avatarUrl }
        return { authResult: { openid: `test-${account.nickname}`, unionid: `test-${account.nickname}`, access_token: authCode } }
      },
      wechatProfile: async () => controls.providerProfile,
      appleLogin: async () => controls.appleProfile,
    },
    ads: {
      showSplash: async () => {},
      showInterstitial: async () => true,
      loadRewarded: async () => controls.adFill,
      showRewarded: async (placement, callback): Promise<RewardedResult> => {
        controls.rewardedShown.push({ placement, callback })
        if (controls.rewarded === 'error')
          return { error: 'ad failed to show' }
        if (controls.rewarded === 'closed')
          return { isEnded: false }
        const completion = await controls.reportAd(placement, callback)
        return completion ? { isEnded: true, completion } : { error: 'the ad network recorded no completion' }
      },
      bannerPicture: placement => `/standin/ads/banner?placement=${encodeURIComponent(placement)}`,
    },
    push: { getClientId: () => controls.pushId() },
    device: {
      platformName: () => controls.platformName,
      windowSize: () => ({ windowWidth: 375, windowHeight: 812 }),
      versionCode: () => controls.versionCode,
      versionName: () => '2.8.1',
      city: async () => '上海市',
    },
    clipboard: {
      setText: async (text) => {
        controls.clipboard.push(text)
        return true
      },
      getText: async () => {
        if (controls.clipboardText === null)
          throw new Error('clipboard unreadable')
        return controls.clipboardText
      },
    },
    links: {
      openExternal: async (url) => {
        controls.opened.push(url)
        return true
      },
      appOrigin: () => TEST_APP_ORIGIN,
    },
    permissions: { request: async () => true },
    wallpaper: {
      setWallpaper: async (path) => {
        if (controls.wallpaperFails)
          return false
        controls.wallpapers.push(path)
        return true
      },
    },
    nativeFile: {
      writeBase64: async (name, base64) => platform.files.writeBase64(name, base64, mimeOfName(name)),
      remove: async path => controls.blobs.delete(path),
    },
    app: {
      installPackage: async (path) => {
        if (controls.publisherKey !== null) {
          const blob = controls.blobs.get(path)
          const outcome = blob ? await verifyPackage(await blob.text(), controls.publisherKey, controls.versionCode) : { ok: false as const, reason: 'no such file' }
          if (!outcome.ok)
            return outcome
        }
        controls.installs.push(path)
        return { ok: true }
      },
      restart: () => void controls.restarts++,
      quit: () => void controls.quits++,
      onVisibility: handler => void visibility.push(handler),
      onBack: handler => void back.push(handler),
    },
    poster: {
      make: async (request) => {
        controls.posters.push(request)
        if (controls.posterFails)
          return { ok: false, error: 'poster maker failed' }
        const drawn: string[] = []
        controls.posterDrawn.push(drawn)
        return composePoster<string>({
          picture: async url => `picture ${url}`,
          qr: async part => `qr ${part.text} level ${part.level}`,
          canvas: () => ({ pen: recordingPen(drawn), exportPng: () => TEST_POSTER }),
        }, request)
      },
    },
    logger: {
      log: (screen, ...parts) => void controls.logs.push([screen, ...parts.map(part => part instanceof Error ? part.message : typeof part === 'string' ? part : JSON.stringify(part))].join(' ')),
    },
  }
  return { platform, controls, storeKeys: backing.keys }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>
