import { randomUUID } from 'node:crypto'
import type { Caller } from './context'
import { CloudError } from './errors'
import { PUBLIC_COLLECTIONS } from './readRules'
import type { Store } from '../store/store'

const PREFIX = 'cloud://vexmora.local/'

export interface StoredFile {
  id: string
  cloudPath: string
  mime: string
  bytes: Buffer
  /** The uploader's key; null for what the stand-in's own generators stored. */
  owner: string | null
}

const ascii = (bytes: Buffer, from: number, text: string) => bytes.subarray(from, from + text.length).toString('latin1') === text

/** The picture, video and audio types the app shows, told from the bytes; anything else is none of them. */
const SIGNATURES: [type: string, matches: (bytes: Buffer) => boolean][] = [
  ['image/jpeg', bytes => bytes[0] === 0xFF && bytes[1] === 0xD8 && bytes[2] === 0xFF],
  ['image/png', bytes => ascii(bytes, 0, '\x89PNG\r\n\x1A\n')],
  ['image/gif', bytes => ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')],
  ['image/webp', bytes => ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')],
  ['audio/wav', bytes => ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')],
  ['audio/mpeg', bytes => ascii(bytes, 0, 'ID3') || (bytes[0] === 0xFF && ((bytes[1] ?? 0) & 0xE0) === 0xE0)],
  ['video/mp4', bytes => ascii(bytes, 4, 'ftyp')],
  ['video/webm', bytes => bytes[0] === 0x1A && bytes[1] === 0x45 && bytes[2] === 0xDF && bytes[3] === 0xA3],
]

/** The type a file is served as: sniffed from its bytes, never the one its uploader named. */
export function sniffType(bytes: Buffer): string | null {
  return SIGNATURES.find(([, matches]) => matches(bytes))?.[0] ?? null
}

/** The stored id a file id names, read from its text only (null for anything else, such as a local path). */
export function namedId(fileID: string): string | null {
  return fileID.startsWith(PREFIX) ? fileID.slice(PREFIX.length).split('/')[0] ?? '' : null
}

/** Cloud file storage: each upload is a file of its own whatever path it names. */
export function fileStore(store: Store, isReviewer: (caller: Caller) => boolean = () => false) {
  const { docs } = store
  const listed = async (id: string): Promise<boolean> => {
    for (const collection of PUBLIC_COLLECTIONS) {
      if (await docs.exists(collection, { contains: id }))
        return true
    }
    return false
  }
  // A read proof's picture is also shown to the item's publisher, and proofs and complaints to reviewers.
  const proofs = { notEqual: { mid: null } }
  const shownTo = async (caller: Caller & { unionid: string }, id: string): Promise<boolean> =>
    await docs.exists('notes', { ...proofs, where: { code: caller.unionid }, contains: id })
    || (isReviewer(caller) && (await docs.exists('notes', { ...proofs, contains: id }) || await docs.exists('benotes', { contains: id })))
  const found = async (id: string): Promise<StoredFile | undefined> => {
    const row = await store.db.selectFrom('files').select(['id', 'cloud_path', 'mime', 'bytes', 'owner']).where('id', '=', id).executeTakeFirst()
    return row && { id: row.id, cloudPath: row.cloud_path, mime: row.mime, bytes: row.bytes, owner: row.owner }
  }
  return {
    /** Stores bytes under a cloud path for their owner (null: the stand-in's own result) and answers the file id. */
    async put(cloudPath: string, mime: string, bytes: Buffer, owner: string | null = null): Promise<string> {
      const id = randomUUID().replaceAll('-', '')
      const type = sniffType(bytes) ?? (mime === 'image/svg+xml' ? 'application/octet-stream' : mime)
      await store.db.insertInto('files').values({ id, cloud_path: cloudPath, mime: type, bytes, owner }).execute()
      return `${PREFIX}${id}/${cloudPath}`
    },
    get: found,
    /**
     * A file as a caller may read it. A generation result has no owner (generation requests carry
     * no session): like a generation service's result address, its unguessable address is enough.
     * An upload needs a session: the uploader's own, or one a public list names.
     */
    async readable(caller: Caller, id: string): Promise<StoredFile> {
      const file = await found(id)
      if (file?.owner === null)
        return file
      if (!caller.unionid)
        throw new CloudError('not signed in', 401)
      if (!file)
        throw new CloudError('no such file', 404)
      if (file.owner !== caller.unionid && !await listed(id) && !await shownTo({ unionid: caller.unionid }, id))
        throw new CloudError('not your file', 403)
      return file
    },
    /** The stored id of a file id, or null for anything else (a local path). */
    async idOf(fileID: string): Promise<string | null> {
      const id = namedId(fileID)
      if (id === null)
        return null
      const row = await store.db.selectFrom('files').select('id').where('id', '=', id).executeTakeFirst()
      return row ? id : null
    },
  }
}

export type FileStore = ReturnType<typeof fileStore>
