import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import VueI18nPlugin from '@intlify/unplugin-vue-i18n/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import type { ComponentResolver } from 'unplugin-vue-components'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import type { Plugin, Rolldown } from 'vite'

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

/** An outside font address in a stylesheet's `src` list, with its format. */
const OUTSIDE_FONT = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g

/** Drops the UI kit's icon font fallbacks on an outside host, which the app's policy refuses; its inline copy stays. */
export function kitFontsInline(): Plugin {
  return {
    name: 'vexmora-kit-fonts-inline',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (/node_modules[\\/]vant[\\/].*\.css$/.test(id))
        return code.replace(OUTSIDE_FONT, '')
    },
  }
}

interface ScreenTier {
  /** The file the code shared by the tier's screens alone goes into. */
  name: string
  /** The tier's screen components. */
  screens: RegExp
}

/**
 * Screens in the order a user meets them: those the home's cards open (and the sign-in it opens for a new
 * user), then the other tabs. Code that several screens share goes into a file of the tiers using it (see
 * screenTiers), the rest into 'shared', so that an early screen fetches none of what only later screens need.
 */
const SCREEN_TIERS: readonly ScreenTier[] = [
  { name: 'cards', screens: /[\\/]src[\\/](?:effects[\\/]EffectScreen|effects[\\/]video[\\/]VideoEffectScreen|templates[\\/]TemplateScreen|shell[\\/]signin[\\/]SignInScreen)\.vue$/ },
  { name: 'tabs', screens: /[\\/]src[\\/](?:drawing[\\/]DrawingTab|video[\\/]VideoTab|personal[\\/]tab[\\/]PersonalTab)\.vue$/ },
]

/** The locale library and tables, for the few screens that read them. */
const LOCALE_CODE = /node_modules[\\/](?:vue-i18n|@intlify)[\\/]|[\\/]src[\\/]app[\\/]locale[\\/](?:i18n\.ts|useLocale\.ts|\w+\.json)/

// Split before a shared file outgrows a screen's budget.
const MAX_SHARED = 512 * 1024

/** The file of code that screens of every tier share. */
const EVERY_TIER = 'screens'

/**
 * Places the code screens share by the tiers whose screens use it (see SCREEN_TIERS): code of one tier's screens
 * goes into that tier's file, code that screens of several tiers share into a file of those tiers, so that a
 * screen loads nothing that only another tier's screens use. Names in the page the stylesheets of the files the
 * first tier's screens load, for the app to apply once the home has painted.
 */
function screenTiers(tiers: readonly ScreenTier[]): { plugin: Plugin, groups: Rolldown.CodeSplittingGroup[] } {
  const fileOf = new Map<string, string>()
  // The files of the first tier's screens.
  const firstTierFiles = new Set<string>()
  const fileName = (using: readonly ScreenTier[]) => {
    const name = using.length === tiers.length ? EVERY_TIER : using.map(tier => tier.name).join('-')
    if (using[0] === tiers[0])
      firstTierFiles.add(name)
    return name
  }
  const plugin: Plugin = {
    name: 'vexmora-screen-tiers',
    apply: 'build',
    buildEnd() {
      // The lazily loaded modules that reach each module through static imports.
      const users = new Map<string, Set<string>>()
      for (const root of this.getModuleIds()) {
        if (!this.getModuleInfo(root)?.dynamicImporters.length)
          continue
        const todo = [root]
        for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
          const seen = users.get(id) ?? users.set(id, new Set()).get(id)!
          if (seen.has(root))
            continue
          seen.add(root)
          todo.push(...this.getModuleInfo(id)?.importedIds ?? [])
        }
      }
      for (const tier of tiers) {
        if (![...users.keys()].some(id => tier.screens.test(id)))
          this.error(`no screen of the ${tier.name} tier is built`)
      }
      for (const [id, roots] of users) {
        const using = roots.size > 1 ? tiers.filter(({ screens }) => [...roots].some(root => screens.test(root))) : []
        if (using.length > 0)
          fileOf.set(id, fileName(using))
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const first = Object.values(bundle ?? {}).flatMap(file => file.type === 'chunk' && firstTierFiles.has(file.name) ? [...file.viteMetadata?.importedCss ?? []] : [])
        return first.length === 0 ? html : [{ tag: 'meta', attrs: { name: 'styles-ahead', content: first.map(file => `./${file}`).join(' ') }, injectTo: 'head' }]
      },
    },
  }
  // One group per set of tiers, the widest first: a group takes in what its code imports, which by the way it is
  // used belongs to the same or a wider set.
  const sets = Array.from({ length: 2 ** tiers.length - 1 }, (_, i) => tiers.filter((__, bit) => (i + 1) & (1 << bit)))
  const groups = sets.map((using): Rolldown.CodeSplittingGroup => {
    const name = fileName(using)
    return { name, test: id => fileOf.get(id) === name, priority: 1 + using.length, maxSize: MAX_SHARED }
  })
  return { plugin, groups }
}

const tiers = screenTiers(SCREEN_TIERS)

/**
 * The UI kit's components imported from their own folders rather than from the kit's index, which imports
 * every component: so the build sees which screens use which component and places each where it is used.
 */
function uiKitParts(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name)
      if (!found || typeof found === 'string' || !found.from || !found.name)
        return found
      const folder = found.name.replace(/[A-Z]/g, (letter, at: number) => `${at === 0 ? '' : '-'}${letter.toLowerCase()}`)
      return { ...found, from: `${found.from}/${folder}` }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [uiKitParts()], dts: 'components.d.ts', dirs: [] }),
    // Locale tables compiled at build time, so the app carries the library without its message compiler.
    VueI18nPlugin({
      include: fileURLToPath(new URL('./src/app/locale/*.json', import.meta.url)),
      runtimeOnly: true,
      compositionOnly: true,
      fullInstall: false,
      strictMessage: false,
      dropMessageCompiler: true,
    }),
    kitFontsInline(),
    tiers.plugin,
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
          // What the start needs stays in the entry; what later screens share comes in a few files rather
          // than dozens of small ones, each a round trip on a phone network.
          groups: [
            { name: 'index', tags: ['$initial'], priority: 9 },
            { name: 'i18n', test: LOCALE_CODE, priority: 8 },
            ...tiers.groups,
            { name: 'shared', minShareCount: 2, priority: 1, maxSize: MAX_SHARED },
          ],
        },
      },
    },
  },
})
