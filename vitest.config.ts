import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// `VEXMORA_TEST_ENGINE=postgres` runs the stand-in's tests again on a throwaway PostgreSQL server.
const onPostgres = process.env.VEXMORA_TEST_ENGINE === 'postgres'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/testing/setup.ts'],
    include: onPostgres ? ['standin/**/*.test.ts'] : ['src/**/*.test.ts', 'standin/**/*.test.ts', 'eslint/**/*.test.ts'],
    // A server of its own unless the run was given one (`scripts/withPostgres.ts`); the cores of finished
    // tests are never closed, so their connections go once idle.
    ...(onPostgres ? { maxWorkers: 6, env: { VEXMORA_DB_POOL: '4', VEXMORA_DB_IDLE_MS: '300' } } : {}),
    ...(onPostgres && !process.env.VEXMORA_DATABASE_URL ? { globalSetup: ['standin/testing/postgresTests.ts'] } : {}),
    testTimeout: 60000,
    hookTimeout: 60000,
    server: { deps: { inline: ['vant'] } },
  },
}))
