import { spawnSync } from 'node:child_process'
import { startPostgres } from '../standin/testing/postgresServer'

// `tsx scripts/withPostgres.ts <command...>`: runs a command against a throwaway PostgreSQL server
// (VEXMORA_DATABASE_URL, a schema of its own for each core), then stops the server. Without PostgreSQL
// installed the run is skipped with a line, except in CI, where it fails.
const command = process.argv.slice(2)
if (command.length === 0) {
  console.error('usage: tsx scripts/withPostgres.ts <command...>')
  process.exit(2)
}
let server
try {
  server = await startPostgres()
}
catch (error) {
  const reason = error instanceof Error ? error.message.split('\n')[0] : String(error)
  if (process.env.CI) {
    console.error(`withPostgres: ${reason}`)
    process.exit(1)
  }
  console.warn(`withPostgres: skipped \`${command.join(' ')}\` (${reason})`)
  process.exit(0)
}
const run = spawnSync(command[0]!, command.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, VEXMORA_DATABASE_URL: server.url, VEXMORA_DATABASE_SCHEMA: '*' },
})
server.stop()
process.exit(run.status ?? 1)
