import { randomBytes } from 'node:crypto'
import { openStore } from './store'

/** A new empty store on the test run's engine: SQLite in memory, or a schema of its own on the run's PostgreSQL. */
export function testStore() {
  const url = process.env.VEXMORA_DATABASE_URL
  return url ? openStore(url, { schema: `t_${randomBytes(8).toString('hex')}` }) : openStore(':memory:')
}
