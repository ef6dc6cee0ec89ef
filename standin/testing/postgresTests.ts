import { startPostgres } from './postgresServer'

/**
 * The test run's global set-up on PostgreSQL (`VEXMORA_TEST_ENGINE=postgres`): one throwaway server for
 * the run; each core a test makes opens a schema of its own on it. Stopped when the run ends.
 */
export default async function setup(): Promise<() => void> {
  const server = await startPostgres()
  process.env.VEXMORA_DATABASE_URL = server.url
  process.env.VEXMORA_DATABASE_SCHEMA = '*'
  return server.stop
}
