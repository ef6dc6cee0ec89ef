// The hosts and placements the app reads as it starts, from the build environment with local defaults;
// what screens read once opened is in serviceSettings.ts.

const env = import.meta.env as Record<string, string | undefined>

/** A setting from the build environment, or its local default. */
export const readSetting = (name: string, fallback: string): string => env[name] ?? fallback

const cloudBase = readSetting('VITE_CLOUD_BASE', '')

export const settings = {
  /** Base address of the cloud back end; empty means the origin that served the app (the stand-in). */
  cloudBase,
  /** Address of the app's cloud storage from which screens show pictures by path. */
  contentHost: readSetting('VITE_CONTENT_HOST', '/standin/content'),
  /** Forces the platform name ("android", "ios" …); empty takes it from the device. */
  platformName: readSetting('VITE_PLATFORM_NAME', ''),
  splashAdPlacement: readSetting('VITE_SPLASH_AD', 'splash-local'),
  /** The ad network's address for loads and completion reports; the default is the stand-in's simulation. */
  adNetworkBase: readSetting('VITE_AD_NETWORK', '/standin/ads'),
  city: readSetting('VITE_CITY', '本地'),
}
