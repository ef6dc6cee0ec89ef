import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { copyStore } from './store/copy'
import { isPostgresUrl, openStore } from './store/store'

// `npm run migrate -- <postgres url> [data folder]`: copies the SQLite data folder (VEXMORA_DATA, else
// ./data) into an empty PostgreSQL database and checks the copy before it reports success.
const [url, folder] = process.argv.slice(2)
const fail = (message: string): never => {
  console.error(`vexmora migrate: ${message}`)
  process.exit(1)
}
if (!url || !isPostgresUrl(url))
  fail('usage: npm run migrate -- postgres://user@host:port/database [data folder]')
const dataDir = resolve(folder ?? process.env.VEXMORA_DATA ?? resolve(import.meta.dirname, '../data'))
const file = join(dataDir, 'vexmora.db')
if (!existsSync(file))
  fail(`no database in ${dataDir} (vexmora.db)`)
const from = openStore(file)
const to = openStore(url!, process.env.VEXMORA_DATABASE_SCHEMA ? { schema: process.env.VEXMORA_DATABASE_SCHEMA } : {})
try {
  const result = await copyStore(from, to)
  if (!result.ok)
    fail(result.error)
  else
    console.log(`vexmora migrate: copied ${Object.values(result.counts).reduce((a, b) => a + b, 0)} rows (${result.counts.docs} documents, ${result.counts.files} files) and checked ${result.users} users' balances`)
}
catch (error) {
  fail(error instanceof Error ? error.message : String(error))
}
finally {
  await Promise.all([from.close(), to.close()])
}
