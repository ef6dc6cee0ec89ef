import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(viteConfig, defineConfig({
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/testing/setup.ts'],
    include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'eslint/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    server: { deps: { inline: ['vant'] } },
  },
}))
