import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { createCore } from '../core'
import type { Core, CoreOptions } from '../core'
import { fileConfig } from '../core/appConfig'
import { cloudRoutes } from './app'
import { assetRoutes } from './assets'
import { contentRoutes } from './content'
import { photoVideoRoutes } from './photoVideo'
import { templateRoutes } from './templates'

export interface StandinOptions extends CoreOptions {
  port?: number
  host?: string
  /** Folder of the built app to serve beside the back end. */
  staticDir?: string
  /** Folder of the database file; without it the data lives in memory. */
  dataDir?: string
}

export interface RunningStandin {
  url: string
  core: Core
  close: () => Promise<void>
}

/** The whole stand-in as one HTTP app: the back end and, when given, the built app. */
export function createStandinApp(core: Core, staticDir?: string): Hono {
  const app = new Hono()
  app.route('/', cloudRoutes(core))
  app.route('/', assetRoutes())
  app.route('/', contentRoutes(process.env.VEXMORA_PUBLISHER_KEY_FILE || undefined))
  app.route('/standin/photo-video', photoVideoRoutes())
  app.route('/', templateRoutes(core))
  if (staticDir) {
    const root = resolve(staticDir)
    app.use('/*', serveStatic({ root }))
    app.get('*', serveStatic({ root, path: 'index.html' }))
  }
  app.notFound(c => c.json({ error: `no route ${c.req.method} ${c.req.path}` }, 404))
  return app
}

/** Starts the stand-in on localhost (port 0 picks a free one). */
export async function startStandin(options: StandinOptions = {}): Promise<RunningStandin> {
  let filename = options.filename
  if (!filename && options.dataDir) {
    mkdirSync(options.dataDir, { recursive: true })
    filename = join(options.dataDir, 'vexmora.db')
  }
  const appConfig = options.appConfig ?? fileConfig(
    ...(options.dataDir ? [join(options.dataDir, 'appconfig.json')] : []),
    resolve(import.meta.dirname, '../appconfig.default.json'),
  )
  const core = createCore({ ...options, filename, appConfig })
  const app = createStandinApp(core, options.staticDir)
  const host = options.host ?? '127.0.0.1'
  return new Promise((done) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, (info: AddressInfo) => {
      done({
        url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${info.port}`,
        core,
        close: () => new Promise(closed => server.close(() => {
          core.close()
          closed()
        })),
      })
    })
  })
}
