/*
 * Keeps blobs under made-up local paths in a session map, backs the `_doc/` ones with IndexedDB,
 * and builds a file chooser and an in-app album on top. Downloads and picks get a `_tmp/` path
 * held in the map alone; saving one copies it to a `_doc/` path in both places. The picker and the
 * album reach blobs through the `PrivateFiles` and `remember` handed to them, so these must come
 * from the same browserFiles() call for a picked path to be readable later.
 */
import type { Album, AlbumItem, DownloadResult, MediaPicker, PickedFile, PrivateFiles } from '../platform'
import { withTimeout } from '../timeout'
import { ALBUM_KEY, albumList } from './albumList'
import { idbStore } from './idb'

/** Reads a blob as a data URL. */
export function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/**
 * atob yields one character per byte, with codes 0 to 255, so each character code is the byte
 * itself: "AQI=" becomes the bytes 1 and 2. Malformed base64 throws here; writeBase64 then
 * rejects, while decodePicture answers false.
 */
function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++)
    bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Blobs by path in IndexedDB; without IndexedDB (or when it fails) every call answers null. */
function indexedFiles() {
  const run = idbStore('vexmora-files', 'files')
  return {
    // A successful put resolves with the key, here the path, so null can only mean that nothing
    // was stored.
    put: async (path: string, blob: Blob) => (await run('readwrite', store => store.put(blob, path))) !== null,
    get: async (path: string) => {
      const found = await run<unknown>('readonly', store => store.get(path))
      // A missing key gives undefined and a failed read gives null; both leave here as null.
      return found instanceof Blob ? found : null
    },
    remove: async (path: string) => void await run('readwrite', store => store.delete(path)),
  }
}

/**
 * Private files of the browser app, by local path. Files of the private documents folder ("_doc/")
 * are kept in IndexedDB and survive a reload; temporary files (picks, downloads) live for the session.
 */
export function browserFiles() {
  const blobs = new Map<string, Blob>()
  const kept = indexedFiles()
  // Shared by temporary and saved paths, so two files named within the same millisecond still get
  // different paths.
  let counter = 0
  const tempPath = (name: string) => `_tmp/${Date.now()}-${++counter}-${name}`

  async function keep(path: string, blob: Blob): Promise<string> {
    // The map is filled first and the outcome of the database write is not looked at: where
    // IndexedDB is missing, the file still lasts for the session.
    blobs.set(path, blob)
    await kept.put(path, blob)
    return path
  }

  const files: PrivateFiles = {
    // The file of that name is created or replaced.
    writeBase64: async (name, base64, mime) => keep(`_doc/${name}`, new Blob([base64ToBytes(base64)], { type: mime })),
    async decodePicture(base64, mime) {
      try {
        // Decoding is the test itself: bad base64 and bytes that are no picture both throw and end
        // as false. The bitmap is closed at once to free its pixels.
        const bitmap = await createImageBitmap(new Blob([base64ToBytes(base64)], { type: mime }))
        bitmap.close()
        return true
      }
      catch {
        return false
      }
    },
    async saveFile(tempPath) {
      const blob = blobs.get(tempPath)
      if (!blob)
        throw new Error(`no such file: ${tempPath}`)
      // The whole last segment is kept behind a new prefix: `_tmp/1000-3-cat.png` saved at 2000
      // becomes `_doc/2000-4-1000-3-cat.png`. The temporary entry stays in the map until it is
      // removed.
      return keep(`_doc/${Date.now()}-${++counter}-${tempPath.split('/').pop() ?? 'file'}`, blob)
    },
    async readBlob(path) {
      const known = blobs.get(path)
      if (known)
        return known
      // After a reload the map is empty, so a kept file comes from IndexedDB once and is then
      // answered from the map.
      if (path.startsWith('_doc/')) {
        const stored = await kept.get(path)
        if (stored)
          blobs.set(path, stored)
        return stored
      }
      // Anything that can be fetched is read over the network and not stored; a failed fetch, a
      // time-out or a status outside 200 to 299 gives null.
      if (/^(?:blob:|data:|https?:|\/)/.test(path)) {
        const response = await withTimeout(signal => fetch(path, { signal })).catch(() => null)
        return response?.ok ? response.blob() : null
      }
      return null
    },
    async remove(path) {
      blobs.delete(path)
      await kept.remove(path)
    },
  }

  async function download(url: string, timeout?: number): Promise<DownloadResult> {
    return withTimeout(async (signal) => {
      const response = await fetch(url, { signal })
      const blob = await response.blob()
      // The base lets relative addresses parse, and pathname drops the query: `/a/cat.png?x=1`
      // gives `cat.png`. A path ending in a slash gives an empty name, hence `||` rather than
      // `??`.
      const name = new URL(url, location.href).pathname.split('/').pop() || 'download'
      const path = tempPath(name)
      // The body is stored whatever the status, so callers have to check statusCode before using
      // the path.
      blobs.set(path, blob)
      return { statusCode: response.status, tempFilePath: path }
    }, timeout)
  }

  return { files, blobs, download, remember: (name: string, blob: Blob) => {
    const path = tempPath(name)
    blobs.set(path, blob)
    return path
  } }
}

/** The image and video picker as a file chooser (the camera where the device offers it). */
export function browserPicker(files: PrivateFiles, remember: (name: string, blob: Blob) => string): MediaPicker {
  function choose(accept: string, multiple: boolean, camera: boolean): Promise<PickedFile[] | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = accept
      input.multiple = multiple
      if (camera)
        input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      input.dataset.picker = accept
      // Both ways out, a choice and a cancel, pass through here, so the hidden input leaves the
      // page before the caller goes on.
      const finish = (picked: PickedFile[] | null) => {
        input.remove()
        resolve(picked)
      }
      input.addEventListener('change', () => {
        const chosen = [...(input.files ?? [])]
        finish(chosen.length ? chosen.map(file => ({ path: remember(file.name, file), size: file.size })) : null)
      })
      input.addEventListener('cancel', () => finish(null))
      document.body.append(input)
      input.click()
    })
  }
  return {
    // A count of 3 lets several files be chosen, a count of 1 or none a single one. The camera is
    // asked for only when it is the sole source: album and camera together open the ordinary
    // chooser.
    chooseImage: options => choose('image/*', (options?.count ?? 1) > 1, options?.sourceType?.length === 1 && options.sourceType[0] === 'camera'),
    chooseVideo: async options => (await choose('video/*', false, options?.sourceType?.length === 1 && options.sourceType[0] === 'camera'))?.[0] ?? null,
    async readAsDataUrl(path) {
      const blob = await files.readBlob(path)
      if (!blob)
        throw new Error(`no such file: ${path}`)
      return blobToDataUrl(blob)
    },
  }
}

/** The album: each save downloads the file and is listed in the in-app album. */
export function browserAlbum(files: PrivateFiles): Album {
  const read = albumList
  async function save(kind: AlbumItem['kind'], path: string): Promise<void> {
    const blob = await files.readBlob(path)
    if (!blob)
      throw new Error(`no such file: ${path}`)
    const name = path.split('/').pop() ?? `${Date.now()}`
    const link = document.createElement('a')
    link.href = URL.createObjectURL(blob)
    link.download = name
    link.click()
    // The click only starts the download, so the object URL stays valid for ten more seconds
    // before its memory is released.
    setTimeout(() => URL.revokeObjectURL(link.href), 10000)
    localStorage.setItem(ALBUM_KEY, JSON.stringify([...read(), { kind, name, path }]))
  }
  return {
    saveImage: path => save('image', path),
    saveVideo: path => save('video', path),
    list: read,
  }
}
