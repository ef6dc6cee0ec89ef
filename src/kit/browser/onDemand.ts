/*
 * Wires the browser's files, picker, album, HTTP and simulated phone services into one object.
 * Downloads, picks, the album and the wallpaper all go through the same file store, so a path
 * returned by one service can be passed to another.
 */
import type { Album, HttpClient, MediaPicker, PrivateFiles, RawHttp, SignInProviders } from '../platform'
import { browserAlbum, browserFiles, browserPicker } from './files'
import { browserHttp } from './http'
import { browserRawHttp } from './rawHttp'
import type { SimAccount, Simulator } from './simulator'
import { simulatedProviders, simulatedWallpaper, withSimulatedSms } from './simulatedPhone'

export interface OnDemandServices {
  files: PrivateFiles
  picker: MediaPicker
  album: Album
  http: HttpClient
  raw: RawHttp
  oauth: SignInProviders
  setWallpaper: (path: string) => Promise<boolean>
}

/** The platform services the home never uses at start, made together on the first use of any of them. */
export function onDemandServices(sim: Simulator, chosenAccount: () => Promise<{ account: SimAccount, authCode: string } | null>): OnDemandServices {
  // Must stay a single instance: temporary paths exist only in its own map, and a second store
  // would not find them.
  const local = browserFiles()
  return {
    files: local.files,
    picker: browserPicker(local.files, local.remember),
    album: browserAlbum(local.files),
    http: withSimulatedSms(browserHttp((url, options) => local.download(url, options?.timeout)), sim),
    raw: browserRawHttp(),
    oauth: simulatedProviders(chosenAccount),
    setWallpaper: path => simulatedWallpaper(local.files, path),
  }
}
