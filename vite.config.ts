import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(?:js|css|html|svg|json|txt)$/
const MIN_BYTES = 1024

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/** Writes a brotli and a gzip copy beside every text file of the build, for the server to send as they are. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'vexmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const path of filesUnder(outDir).filter(file => COMPRESSIBLE.test(file))) {
        const bytes = readFileSync(path)
        if (bytes.length < MIN_BYTES)
          continue
        writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }))
        writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }))
      }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    // Locale tables compiled at build time, so the app carries the library without its message compiler.
    VueI18nPlugin({
      include: fileURLToPath(new URL('./src/shell/locale/*.json', import.meta.url)),
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
      strictMessage: false,
    }),
    precompress(),
  ],
  define: {
    __INTLIFY_PROD_DEVTOOLS__: false,
    // Every component is written with setup; the options API support is dead weight on the first load.
    __VUE_OPTIONS_API__: false,
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the start needs stays in the entry; what several later screens share comes in one file
            // rather than dozens of small ones, each a round trip on a phone network.
            { name: 'index', tags: ['$initial'], priority: 2 },
            // Split before the shared file outgrows a screen's budget.
            { name: 'shared', minShareCount: 2, priority: 1, maxSize: 512 * 1024 },
          ],
        },
      },
    },
  },
})
