import type { CloudTransport } from '../cloud/transport'
import type { LocalStore } from '../../shared/store/types'
import type { InstallOutcome } from '../../shared/packageSignature'

export type { LocalStore, StoreValue } from '../../shared/store/types'

/** Network time-out of every request, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000

export interface ToastOptions {
  icon?: 'none' | 'success' | 'loading' | 'error'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts, modal dialogs and the loading indicator. */
export interface UiFeedback {
  toast: (text: string, options?: ToastOptions) => void
  modal: (options: ModalOptions) => Promise<{ confirm: boolean }>
  showLoading: (text: string) => void
  hideLoading: () => void
}

export interface PickOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
  sizeType?: ('original' | 'compressed')[]
}

/** A picked or private file, addressed by a local path. */
export interface PickedFile {
  path: string
  size: number
}

/** Image and video picker, and the reader that turns a picked file into a data URL. */
export interface MediaPicker {
  /** Resolves with the picked files, or null when the user cancelled. */
  chooseImage: (options?: PickOptions) => Promise<PickedFile[] | null>
  chooseVideo: (options?: PickOptions) => Promise<PickedFile | null>
  readAsDataUrl: (path: string) => Promise<string>
}

/** The app's private files: bitmaps from base64, saved downloads, reading back by path. */
export interface PrivateFiles {
  /** Writes the bytes of base64 data under a name in the private documents folder; resolves with its local path. */
  writeBase64: (name: string, base64: string, mime: string) => Promise<string>
  /** Decodes base64 picture data into a bitmap and releases it; false when it is no readable picture. */
  decodePicture: (base64: string, mime: string) => Promise<boolean>
  /** Keeps a temporary file (a download) as a saved private file; resolves with the saved path. */
  saveFile: (tempPath: string) => Promise<string>
  readBlob: (path: string) => Promise<Blob | null>
  remove: (path: string) => Promise<void>
}

export interface AlbumItem {
  kind: 'image' | 'video'
  name: string
  path: string
}

/** The phone's album. */
export interface Album {
  saveImage: (path: string) => Promise<void>
  saveVideo: (path: string) => Promise<void>
  list: () => AlbumItem[]
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  data?: unknown
  header?: Record<string, string>
  /** 'json' (default) or a url-encoded form post. */
  form?: boolean
  timeout?: number
  /** The app's own session travels and may be replaced (a host of the back end's); other hosts never see it. */
  session?: boolean
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
}

export interface DownloadResult {
  statusCode: number
  /** Local path of the downloaded temporary file. */
  tempFilePath: string
}

/** HTTP JSON and form posts and raw downloads, each failing after the time-out. */
export interface HttpClient {
  request: <T = unknown>(request: HttpRequest) => Promise<HttpResponse<T>>
  download: (url: string, options?: { timeout?: number }) => Promise<DownloadResult>
}

/** A WeChat sign-in: the account's union id, already exchanged with the back end, which opened the session. */
export interface WechatAccount {
  unionid: string
  openid: string
}

export interface WechatProfile {
  nickName: string
  avatarUrl: string
}

/** Where a share goes: a chat with a friend or a group, or Moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** The mini program a card opens: its WeChat id, page, version type (0 released) and the page older WeChat opens instead. */
export interface MiniProgramTarget {
  id: string
  path: string
  type: 0
  webUrl: string
}

/** One share request to WeChat: a web page link, a picture, or a mini-program card. */
export interface ShareContent {
  scene: ShareScene
  type: 'link' | 'image' | 'miniProgram'
  title?: string
  summary?: string
  /** The page a link opens. */
  href?: string
  /** The thumbnail address, or the local picture file an image share sends. */
  imageUrl?: string
  miniProgram?: MiniProgramTarget
}

/** WeChat sign-in, profile and sharing. */
export interface Wechat {
  /** Resolves with the sign-in, or null when the user cancelled or it failed. */
  login: () => Promise<WechatAccount | null>
  /** A sign-in code of the user's choice for another service; the app's own session stays as it is. Null when cancelled. */
  loginCode: () => Promise<string | null>
  getProfile: () => Promise<WechatProfile | null>
  share: (content: ShareContent) => Promise<boolean>
}

/** The WeChat login answer of a provider sign-in: the account's ids and the provider's one-time token. */
export interface WechatLoginAnswer {
  authResult: { openid: string, unionid: string, access_token: string }
}

export interface AppleProfile {
  openId: string
  fullName: string
}

/** The phone's sign-in providers ("weixin", "apple"), used without opening or replacing the app's own session. */
export interface SignInProviders {
  providers: () => Promise<string[]>
  /** The WeChat login answer for an account of the user's choice; null when cancelled or failed. */
  wechatLogin: () => Promise<WechatLoginAnswer | null>
  /** The profile of the account of the last `wechatLogin`. */
  wechatProfile: () => Promise<WechatProfile | null>
  /** The profile of an Apple sign-in; null when cancelled or failed. */
  appleLogin: () => Promise<AppleProfile | null>
}

/** What the ad network is told with a rewarded ad: whose it is, and a free text. */
export interface RewardedCallback {
  userId: string
  extra: string
}

/** A rewarded ad's close: watched to its end with the network's completion id, closed early, or an error. */
export type RewardedResult =
  | { isEnded: true, completion: string }
  | { isEnded: false }
  | { error: string }

/** Splash, interstitial, rewarded-video and banner ads by placement. */
export interface Ads {
  showSplash: (placement: string) => Promise<void>
  showInterstitial: (placement: string) => Promise<boolean>
  /** Loads a rewarded ad; false when the network has none. */
  loadRewarded: (placement: string) => Promise<boolean>
  showRewarded: (placement: string, callback: RewardedCallback) => Promise<RewardedResult>
  /** The address of the network's banner picture for a placement; it answers no picture when it has no ad. */
  bannerPicture: (placement: string) => string
}

export interface Push {
  getClientId: () => Promise<string>
}

export interface WindowSize {
  windowWidth: number
  windowHeight: number
}

/** Device facts. */
export interface Device {
  platformName: () => string
  windowSize: () => WindowSize
  versionCode: () => number
  versionName: () => string
  city: () => Promise<string | null>
}

export interface Clipboard {
  setText: (text: string) => Promise<boolean>
  /** The clipboard's text; rejects when it cannot be read. */
  getText: () => Promise<string>
}

export interface RawResponse {
  statusCode: number
  /** Reply headers by their names as the platform gives them. */
  header: Record<string, string>
  /** The body's bytes; null when there was none. */
  bytes: Uint8Array | null
}

/** Raw GETs of bytes with their own time-out, and the base64 encoding of bytes. */
export interface RawHttp {
  /** Rejects on a network failure or once `timeout` ms have passed. */
  get: (url: string, options: { timeout: number, header?: Record<string, string> }) => Promise<RawResponse>
  base64: (bytes: Uint8Array) => Promise<string>
}

export interface Links {
  /** Opens a link in another app (or the outside browser). */
  openExternal: (url: string) => Promise<boolean>
  /** The origin the app itself is served from; the web viewer never shows a page of it. */
  appOrigin: () => string
}

export interface Permissions {
  request: (name: 'camera' | 'storage' | 'location') => Promise<boolean>
}

export interface WallpaperManager {
  setWallpaper: (path: string) => Promise<boolean>
}

/** The native file plug-in: writes base64 data to a named local file and deletes it. */
export interface NativeFile {
  writeBase64: (name: string, base64: string) => Promise<string | null>
  remove: (path: string) => Promise<boolean>
}

export type { InstallOutcome }

/** Package install (verified against the installed app's publisher), restart and quit. */
export interface AppControl {
  installPackage: (path: string) => Promise<InstallOutcome>
  restart: () => void
  quit: () => void
  /** The app going to the background (false) and returning to the foreground (true). */
  onVisibility: (handler: (visible: boolean) => void) => void
  /** The platform's back action (hardware or gesture). */
  onBack: (handler: () => void) => void
}

/** Where a poster part stands; a negative coordinate counts from the far edge of the canvas. */
export interface PosterBox {
  x: number
  y: number
  width: number
  height: number
}

/** One part of a poster, drawn in the order given. */
export type PosterPart =
  | { kind: 'picture', url: string, box: PosterBox }
  /** `margin`: the blank border in modules; `level` 0 to 3, 3 the highest error correction. */
  | { kind: 'qrcode', text: string, box: PosterBox, margin: number, background: string, level: 0 | 1 | 2 | 3 }
  /** `baseline` "TOP" or "BOTTOM" (else the alphabetic line); `size` a CSS size such as "30px". */
  | { kind: 'text', text: string, x: number, y: number, align: 'left' | 'center' | 'right', baseline: string, color: string, size: string }

export interface PosterRequest {
  width: number
  height: number
  /** "url": the finished image as an address. */
  type: 'url'
  parts: PosterPart[]
}

export type PosterResult = { ok: true, url: string } | { ok: false, error: string }

/** Composes one image from a canvas size and its parts. */
export interface PosterMaker {
  make: (request: PosterRequest) => Promise<PosterResult>
}

export interface Logger {
  log: (screen: string, ...parts: unknown[]) => void
}

/** Every platform service a screen may use, reached by injection. */
export interface Platform {
  store: LocalStore
  ui: UiFeedback
  picker: MediaPicker
  files: PrivateFiles
  album: Album
  http: HttpClient
  raw: RawHttp
  cloud: CloudTransport
  wechat: Wechat
  oauth: SignInProviders
  ads: Ads
  push: Push
  device: Device
  clipboard: Clipboard
  links: Links
  permissions: Permissions
  wallpaper: WallpaperManager
  nativeFile: NativeFile
  app: AppControl
  poster: PosterMaker
  logger: Logger
}
