import { randomUUID } from 'node:crypto'
import type { Db } from './db'

const PREFIX = 'cloud://vexmora.local/'

export interface StoredFile {
  id: string
  cloudPath: string
  mime: string
  bytes: Buffer
}

/** Cloud file storage: each upload is a file of its own whatever path it names. */
export function fileStore(db: Db) {
  const insert = db.prepare('INSERT INTO files (id, cloud_path, mime, bytes) VALUES (?, ?, ?, ?)')
  const get = db.prepare<[string], { id: string, cloud_path: string, mime: string, bytes: Buffer }>(
    'SELECT id, cloud_path, mime, bytes FROM files WHERE id = ?',
  )
  return {
    put(cloudPath: string, mime: string, bytes: Buffer): string {
      const id = randomUUID().replaceAll('-', '')
      insert.run(id, cloudPath, mime, bytes)
      return `${PREFIX}${id}/${cloudPath}`
    },
    get(id: string): StoredFile | undefined {
      const row = get.get(id)
      return row && { id: row.id, cloudPath: row.cloud_path, mime: row.mime, bytes: row.bytes }
    },
    /** The stored id of a file id, or null for anything else (a local path). */
    idOf(fileID: string): string | null {
      if (!fileID.startsWith(PREFIX))
        return null
      const id = fileID.slice(PREFIX.length).split('/')[0] ?? ''
      return get.get(id) ? id : null
    },
  }
}

export type FileStore = ReturnType<typeof fileStore>
