import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

// `VEXMORA_TEST_ENGINE=postgres` runs the stand-in's tests again on a throwaway PostgreSQL server.
const onPostgres = process.env.VEXMORA_TEST_ENGINE === 'postgres'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/testing/setup.ts'],
    include: onPostgres ? ['standin/**/*.test.ts'] : ['src/**/*.test.ts', 'standin/**/*.test.ts', 'eslint/**/*.test.ts'],
    ...(onPostgres ? { globalSetup: ['standin/testing/postgresTests.ts'], maxWorkers: 6 } : {}),
    testTimeout: 60000,
    hookTimeout: 60000,
    server: { deps: { inline: ['vant'] } },
  },
}))
