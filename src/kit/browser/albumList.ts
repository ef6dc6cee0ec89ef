import type { AlbumItem } from '../platform'

export const ALBUM_KEY = 'vexmora-sim:album'

/** What the simulated album lists, kept in the page's storage. */
export function albumList(): AlbumItem[] {
  try {
    return JSON.parse(localStorage.getItem(ALBUM_KEY) ?? '[]') as AlbumItem[]
  }
  catch {
    return []
  }
}
