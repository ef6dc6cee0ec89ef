import { accessSync, constants, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import type { Context, MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { HTTPException } from 'hono/http-exception'
import { createCore } from '../core'
import type { Core, CoreOptions } from '../core'
import { fileConfig } from '../core/appConfig'
import { StartupError } from '../core/errors'
import { StoreBusy } from '../store/busy'
import { readNoticeFile } from '../core/profile'
import { accountRoutes } from './accounts'
import { olderHostRoutes } from './olderHost'
import { adRoutes } from './ads'
import { pushRoutes } from './push'
import { cloudRoutes } from './app'
import { MiB, PHOTO_BODY_LIMIT } from './calls'
import { nestsTooDeep, TOO_DEEP } from './jsonDepth'
import type { RouteOptions } from './app'
import { appFileRoutes, assetRoutes } from './assets'
import { contentRoutes } from './content'
import { photoVideoRoutes } from './photoVideo'
import { faultDir } from '../core/effects'
import { templateRoutes } from './templates'
import { generationRoutes } from './generation'
import { chatRoutes } from './chat'
import { seedTemplateRecords } from '../core/generation/seeds'
import { seedWallpapers } from '../core/wallpapers'

export interface StandinOptions extends CoreOptions, RouteOptions {
  port?: number
  host?: string
  /** Folder of the built app to serve beside the back end. */
  staticDir?: string
  /** Folder of the database file; without it the data lives in memory. */
  dataDir?: string
  /** What the start stores (notices, coupons, template records, wallpapers) was stored by `prepareStandin`. */
  seeded?: boolean
}

export interface RunningStandin {
  url: string
  core: Core
  close: () => Promise<void>
}

const BODY_LIMIT = 2 * MiB
const carriesPhoto = (path: string) => path.startsWith('/cloud/fn/') || path.startsWith('/standin/photo-video/') || path.startsWith('/standin/gen/')

const tooLarge = (c: Context, limit: number) => c.json({ error: `request body too large (limit ${limit / MiB} MiB)` }, 413)

/**
 * A declared length is checked as it stands (the HTTP parser delivers no more than it); only a body
 * without one is counted as it streams in, which costs a web stream per request.
 */
function limitBody(limit: number): MiddlewareHandler {
  const streamed = bodyLimit({ maxSize: limit, onError: c => tooLarge(c, limit) })
  return async (c, next) => {
    const length = c.req.header('content-length')
    if (length === undefined || !/^\d+$/.test(length) || c.req.header('transfer-encoding') !== undefined)
      return streamed(c, next)
    if (Number(length) > limit)
      return tooLarge(c, limit)
    await next()
  }
}
const photoLimit = limitBody(PHOTO_BODY_LIMIT)
const jsonLimit = limitBody(BODY_LIMIT)

function errorReply(error: Error, c: Context) {
  if (error instanceof URIError) {
    console.warn(`[standin] 400 ${c.req.method} ${c.req.path.slice(0, 200)}: malformed percent-escape`)
    return c.json({ error: 'malformed address: bad percent-escape' }, 400)
  }
  if (error instanceof HTTPException)
    return c.json({ error: `invalid request: ${error.message}` }, error.status)
  if (error instanceof StoreBusy)
    return c.json({ error: error.message }, 503)
  console.error('[standin]', error)
  return c.json({ error: 'internal error' }, 500)
}

/** The whole stand-in as one HTTP app: the back end and, when given, the built app. */
export function createStandinApp(core: Core, staticDir?: string, options: RouteOptions & { faultDir?: string | null } = {}): Hono {
  const app = new Hono()
  app.use('*', async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD')
      return next()
    // Uploads are multipart with a limit of their own.
    return c.req.path === '/cloud/upload' ? next() : (carriesPhoto(c.req.path) ? photoLimit : jsonLimit)(c, next)
  })
  // Every route reads its body from the text cached here, so none parses a body nested too deep.
  app.use('*', async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || /^multipart\//i.test(c.req.header('content-type') ?? ''))
      return next()
    if (nestsTooDeep(await c.req.text()))
      return c.json({ error: TOO_DEEP }, 400)
    await next()
  })
  app.route('/', cloudRoutes(core, options))
  app.route('/', assetRoutes())
  app.route('/', contentRoutes(process.env.VEXMORA_PUBLISHER_KEY_FILE || undefined))
  app.route('/standin/photo-video', photoVideoRoutes(options.faultDir))
  app.route('/', templateRoutes(core))
  app.route('/', generationRoutes(core, options.faultDir))
  app.route('/', chatRoutes(options.faultDir))
  app.route('/', accountRoutes(core, options))
  app.route('/', olderHostRoutes(core, options))
  app.route('/', adRoutes(core))
  app.route('/', pushRoutes(core))
  if (staticDir)
    app.route('/', appFileRoutes(staticDir))
  app.notFound(c => c.json({ error: `no route ${c.req.method} ${c.req.path.slice(0, 200)}` }, 404))
  app.onError(errorReply)
  return app
}

/** Makes sure the data folder exists and takes files, or says in one line why not. */
function usableDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true })
  }
  catch (error) {
    throw new StartupError(`data folder ${dir} cannot be created (${(error as NodeJS.ErrnoException).code ?? 'error'})`)
  }
  if (!statSync(dir).isDirectory())
    throw new StartupError(`data folder ${dir} is not a folder`)
  const probe = join(dir, `.probe-${process.pid}`)
  try {
    accessSync(dir, constants.R_OK | constants.W_OK)
    writeFileSync(probe, '')
    rmSync(probe)
  }
  catch (error) {
    throw new StartupError(`data folder ${dir} is not writable (${(error as NodeJS.ErrnoException).code ?? 'error'})`)
  }
}

/** The configuration served when the data folder has none: the app's own version, so no upgrade is offered. */
export const SEEDED_CONFIG = { path: resolve(import.meta.dirname, '../appconfig.default.json'), shown: 'standin/appconfig.default.json' }

/** The core of a start: its database file (in the data folder, when one is given) and what it serves. */
function coreOf(options: StandinOptions) {
  let filename = options.filename
  if (!filename && options.dataDir && !options.database) {
    usableDataDir(options.dataDir)
    filename = join(options.dataDir, 'vexmora.db')
  }
  const appConfig = options.appConfig ?? fileConfig(
    ...(options.dataDir ? [{ path: join(options.dataDir, 'appconfig.json'), shown: 'appconfig.json' }] : []),
    SEEDED_CONFIG,
  )
  const notices = options.notices ?? readNoticeFile(
    ...(options.dataDir ? [{ path: join(options.dataDir, 'notices.json'), shown: 'notices.json' }] : []),
    { path: resolve(import.meta.dirname, '../notices.default.json'), shown: 'standin/notices.default.json' },
  )
  return { core: createCore({ ...options, ...(filename ? { filename } : {}), appConfig, notices }), filename }
}

/** Migrates the database and stores what a start stores, naming the address the app is served at. */
async function seed(core: Core, url: string): Promise<void> {
  await core.ready().catch((error: unknown) => {
    throw error instanceof StartupError ? error : new StartupError(`database cannot be used (${error instanceof Error ? error.message : String(error)})`)
  })
  await core.seed()
  await seedTemplateRecords(core.ctx, url)
  await seedWallpapers(core.ctx, url)
}

const urlOf = (host: string, port: number) => `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`

/**
 * The start's one-time work before workers serve the port (they then start with `seeded`): the data
 * folder checked, the database migrated, what a start stores written. Answers the app's address.
 */
export async function prepareStandin(options: StandinOptions & { port: number }): Promise<string> {
  const { core } = coreOf(options)
  const url = urlOf(options.host ?? '127.0.0.1', options.port)
  try {
    await seed(core, url)
  }
  finally {
    await core.close()
  }
  return url
}

/** Starts the stand-in on localhost (port 0 picks a free one); a StartupError names what is unusable. */
export async function startStandin(options: StandinOptions = {}): Promise<RunningStandin> {
  const { core, filename } = coreOf(options)
  const app = createStandinApp(core, options.staticDir, { ...options, faultDir: faultDir(filename) })
  const host = options.host ?? '127.0.0.1'
  const port = options.port ?? 0
  if (options.seeded)
    await core.ready()
  return new Promise((done, fail) => {
    const server = serve({ fetch: app.fetch, port, hostname: host }, (info: AddressInfo) => {
      const url = urlOf(host, info.port)
      const close = () => new Promise<void>(closed => server.close(() => void core.close().then(closed)))
      const started = options.seeded ? Promise.resolve() : seed(core, url)
      started.then(() => done({ url, core, close }), (error: unknown) => void close().then(() => fail(error)))
    })
    server.on('error', (error: NodeJS.ErrnoException) => {
      void core.close()
      fail(new StartupError(`port ${port} on ${host} cannot be used (${error.code ?? error.message})`))
    })
  })
}
