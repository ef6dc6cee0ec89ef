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
  /** Base address (HTTPS outside the stand-in) of the photo video server; the default is the stand-in's. */
  photoVideoBase: read('VITE_PHOTO_VIDEO_BASE', '/standin/photo-video'),
  /** Forces the platform name ("android", "ios" …); empty takes it from the device. */
  platformName: read('VITE_PLATFORM_NAME', ''),
  splashAdPlacement: read('VITE_SPLASH_AD', 'splash-local'),
  /** The app's promotion address, encoded in the share poster's QR code. */
  promotionUrl: read('VITE_PROMOTION_URL', 'https://vexmora.example/download'),
  /** Host of the older WeChat login exchange (`/weixin/deuser`); empty until one is configured. */
  loginExchangeHost: read('VITE_LOGIN_EXCHANGE_HOST', ''),
  city: read('VITE_CITY', '本地'),
  /**
   * Public key (PEM, ECDSA P-256) of the publisher whose signature an app package must carry. Only a
   * build against the stand-in trusts the stand-in's development key by default; any other build
   * installs nothing until the key is set.
   */
  publisherKey: read('VITE_PUBLISHER_KEY', cloudBase === '' ? devPublisherKey : ''),
  /** Effect endpoint of each style template, by its key; sixteen distinct addresses. */
  templateEndpoints: {
    new3d: read('VITE_TEMPLATE_NEW3D', '/standin/templates/new3d'),
    newchina: read('VITE_TEMPLATE_NEWCHINA', '/standin/templates/newchina'),
    newdm: read('VITE_TEMPLATE_NEWDM', '/standin/templates/newdm'),
    newgf: read('VITE_TEMPLATE_NEWGF', '/standin/templates/newgf'),
    newhm: read('VITE_TEMPLATE_NEWHM', '/standin/templates/newhm'),
    newkj: read('VITE_TEMPLATE_NEWKJ', '/standin/templates/newkj'),
    newmh: read('VITE_TEMPLATE_NEWMH', '/standin/templates/newmh'),
    newnt: read('VITE_TEMPLATE_NEWNT', '/standin/templates/newnt'),
    newrm: read('VITE_TEMPLATE_NEWRM', '/standin/templates/newrm'),
    newsc: read('VITE_TEMPLATE_NEWSC', '/standin/templates/newsc'),
    newsm: read('VITE_TEMPLATE_NEWSM', '/standin/templates/newsm'),
    newtc: read('VITE_TEMPLATE_NEWTC', '/standin/templates/newtc'),
    newts: read('VITE_TEMPLATE_NEWTS', '/standin/templates/newts'),
    newxs: read('VITE_TEMPLATE_NEWXS', '/standin/templates/newxs'),
    newz: read('VITE_TEMPLATE_NEWZ', '/standin/templates/newz'),
    newgz: read('VITE_TEMPLATE_NEWGZ', '/standin/templates/newgz'),
  },
}

export type Settings = typeof settings
