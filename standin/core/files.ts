import { randomUUID } from 'node:crypto'
import type { Caller } from './context'
import type { Db } from './db'
import { CloudError } from './errors'
import { PUBLIC_COLLECTIONS } from './readRules'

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

/** Cloud file storage: each upload is a file of its own whatever path it names. */
export function fileStore(db: Db, isReviewer: (caller: Caller) => boolean = () => false) {
  const insert = db.prepare('INSERT INTO files (id, cloud_path, mime, bytes, owner) VALUES (?, ?, ?, ?, ?)')
  const get = db.prepare<[string], { id: string, cloud_path: string, mime: string, bytes: Buffer, owner: string | null }>(
    'SELECT id, cloud_path, mime, bytes, owner FROM files WHERE id = ?',
  )
  const has = db.prepare<[string], { id: string }>('SELECT id FROM files WHERE id = ?')
  const listed = PUBLIC_COLLECTIONS.length > 0
    ? db.prepare<string[], { one: number }>(
        `SELECT 1 AS one FROM docs WHERE collection IN (${PUBLIC_COLLECTIONS.map(() => '?').join(', ')}) AND instr(body, ?) > 0 LIMIT 1`,
      )
    : null
  // A read proof's picture is also shown to the item's publisher, and proofs and complaints to reviewers.
  const proofOf = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM docs WHERE collection = \'notes\' AND json_extract(body, \'$.code\') = ? AND json_extract(body, \'$.mid\') IS NOT NULL AND instr(body, ?) > 0 LIMIT 1',
  )
  const reviewed = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM docs WHERE ((collection = \'notes\' AND json_extract(body, \'$.mid\') IS NOT NULL) OR collection = \'benotes\') AND instr(body, ?) > 0 LIMIT 1',
  )
  const shownTo = (caller: Caller & { unionid: string }, id: string): boolean =>
    proofOf.get(caller.unionid, id) !== undefined || (isReviewer(caller) && reviewed.get(id) !== undefined)
  const found = (id: string): StoredFile | undefined => {
    const row = get.get(id)
    return row && { id: row.id, cloudPath: row.cloud_path, mime: row.mime, bytes: row.bytes, owner: row.owner }
  }
  return {
    /** Stores bytes under a cloud path for their owner (null: the stand-in's own result) and answers the file id. */
    put(cloudPath: string, mime: string, bytes: Buffer, owner: string | null = null): string {
      const id = randomUUID().replaceAll('-', '')
      insert.run(id, cloudPath, sniffType(bytes) ?? (mime === 'image/svg+xml' ? 'application/octet-stream' : mime), bytes, owner)
      return `${PREFIX}${id}/${cloudPath}`
    },
    get: found,
    /**
     * A file as a caller may read it. A generation result has no owner (generation requests carry
     * no session): like a generation service's result address, its unguessable address is enough.
     * An upload needs a session: the uploader's own, or one a public list names.
     */
    readable(caller: Caller, id: string): StoredFile {
      const file = found(id)
      if (file?.owner === null)
        return file
      if (!caller.unionid)
        throw new CloudError('not signed in', 401)
      if (!file)
        throw new CloudError('no such file', 404)
      if (file.owner !== caller.unionid && !listed?.get(...PUBLIC_COLLECTIONS, id) && !shownTo({ unionid: caller.unionid }, id))
        throw new CloudError('not your file', 403)
      return file
    },
    /** The stored id of a file id, or null for anything else (a local path). */
    idOf(fileID: string): string | null {
      if (!fileID.startsWith(PREFIX))
        return null
      const id = fileID.slice(PREFIX.length).split('/')[0] ?? ''
      return has.get(id) ? id : null
    },
  }
}

export type FileStore = ReturnType<typeof fileStore>
