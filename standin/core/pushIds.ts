import { randomBytes } from 'node:crypto'
import type { Db } from './db'

/**
 * The simulated push service's ids: one issued to each signed-in user on asking, as a real service
 * issues one to the app on a device. A user record may hold only an id issued to its own user.
 */
export function pushIds(db: Db) {
  db.exec('CREATE TABLE IF NOT EXISTS push_ids (id TEXT PRIMARY KEY, code TEXT NOT NULL UNIQUE)')
  const byCode = db.prepare<[string], { id: string }>('SELECT id FROM push_ids WHERE code = ?')
  const byId = db.prepare<[string], { code: string }>('SELECT code FROM push_ids WHERE id = ?')
  const insert = db.prepare<[string, string]>('INSERT INTO push_ids (id, code) VALUES (?, ?) ON CONFLICT(code) DO NOTHING')
  return {
    issue(code: string): string {
      insert.run(randomBytes(16).toString('hex'), code)
      return byCode.get(code)!.id
    },
    issuedTo: (id: string, code: string): boolean => byId.get(id)?.code === code,
  }
}
