import { settings } from '../settings'

/** The address of a picture on the content host, by its path there (e.g. `xgifsss/3d.jpg`). */
export function contentUrl(path: string, host: string = settings.contentHost): string {
  return `${host.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}
