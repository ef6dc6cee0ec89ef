import type { CloudTransport } from '../cloud/transport'
import type { LocalStore } from './store/types'

export type { LocalStore, StoreValue } from './store/types'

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

export interface ShareContent {
  scene?: 'session' | 'timeline'
  type: 'card' | 'link' | 'image'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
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

export interface RewardedResult {
  /** True when the ad was watched to its end. */
  isEnded: boolean
}

/** Splash, interstitial, rewarded-video and banner ads by placement. */
export interface Ads {
  showSplash: (placement: string) => Promise<void>
  showInterstitial: (placement: string) => Promise<boolean>
  showRewarded: (placement: string) => Promise<RewardedResult | null>
  bannerText: (placement: string) => string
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

export type InstallOutcome = { ok: true } | { ok: false, reason: string }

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
  cloud: CloudTransport
  wechat: Wechat
  ads: Ads
  push: Push
  device: Device
  clipboard: Clipboard
  links: Links
  permissions: Permissions
  wallpaper: WallpaperManager
  nativeFile: NativeFile
  app: AppControl
  logger: Logger
}
