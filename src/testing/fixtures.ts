import type { AppConfig } from '../cloud/records'

/** A tiny real PNG (1 x 1) as base64. */
export const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/** The stand-in's signed upgrade package. */
export const SIGNED_PACKAGE = '/standin/packages/vexmora-282-signed.apk'

/** The back end's configuration: every card switch off, a newer version 282 with its package, and `extra` over it. */
export function configWith(extra: AppConfig = {}): AppConfig {
  const switches = Object.fromEntries(Array.from({ length: 28 }, (_, i) => [`tx${i + 1}`, 0]))
  return { ...switches, varson: 282, mes1: '新版本来了', lianjie: SIGNED_PACKAGE, gjshipin: 1, ...extra }
}
