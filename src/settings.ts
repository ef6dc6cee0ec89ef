// Every configured address, placement and host, read from the build environment with local defaults.
import devPublisherKey from '../standin/dev-keys/publisher.pub?raw'

const env = import.meta.env as Record<string, string | undefined>

const read = (name: string, fallback: string): string => env[name] ?? fallback

const cloudBase = read('VITE_CLOUD_BASE', '')

export const settings = {
  /** Base address of the cloud back end; empty means the origin that served the app (the stand-in). */
  cloudBase,
  /** Address of the app's cloud storage from which screens show pictures by path. */
  contentHost: read('VITE_CONTENT_HOST', '/standin/content'),
  /** Forces the platform name ("android", "ios" …); empty takes it from the device. */
  platformName: read('VITE_PLATFORM_NAME', ''),
  splashAdPlacement: read('VITE_SPLASH_AD', 'splash-local'),
  city: read('VITE_CITY', '本地'),
  /**
   * Public key (PEM, ECDSA P-256) of the publisher whose signature an app package must carry. Only a
   * build against the stand-in trusts the stand-in's development key by default; any other build
   * installs nothing until the key is set.
   */
  publisherKey: read('VITE_PUBLISHER_KEY', cloudBase === '' ? devPublisherKey : ''),
}

export type Settings = typeof settings
