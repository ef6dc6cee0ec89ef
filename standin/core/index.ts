import { randomBytes } from 'node:crypto'
import * as v from 'valibot'
import { CollectionQuery, UpdataData } from '../../src/cloud/wire'
import type { CloudDoc, Scalar, TempUrlEntry } from '../../src/cloud/wire'
import type { AppConfig } from '../../src/cloud/records'
import { phoneAccounts } from './accounts'
import { seedSignIns } from './grantCounts'
import { adNetwork } from './adNetwork'
import { type Clock, systemClock } from './clock'
import type { Caller, CoreContext } from './context'
import { StoreBusy } from '../store/busy'
import { openStore } from '../store/store'
import { faultDir, registerEffects } from './effects'
import { registerExchange } from './exchange'
import { PINNED_COLLECTIONS, pinSchedule } from './exchange/pinSchedule'
import { readShopFile, seedShop } from './exchange/shop'
import type { ShopCoupon } from './exchange/shop'
import { CloudError } from './errors'
import { fileStore } from './files'
import { generationService } from './generation/service'
import { olderGeneration, registerOlderFunctions } from './generation/older'
import type { GenerationSettings } from './generation/service'
import { BaonotesData, ledger, NotesData } from './ledger'
import { AddtucaoData, profile, seedNotices, UpchatData } from './profile'
import type { Notice } from './profile'
import { checkRemove, READ_RULES, readFilter, visibleDoc } from './readRules'
import { registerRehost } from './rehost'
import { registerApprentices } from './apprentices'
import { registerRoles } from './roles'
import { registerWallpapers } from './wallpapers'
import { QuickLoginData, quickLogin } from './quickLogin'
import { olderHost } from './olderHost'
import { sessions } from './sessions'
import { registerSpeech } from './speech'
import { AddmiaoData, CodeData, OlderAddmiaoData, SelectmiaoData, users } from './users'
import { envReviewers, isReviewer, registerWithdrawals } from './withdrawals'

export interface CoreOptions {
  /** The SQLite file of the data folder (":memory:" unless set). */
  filename?: string
  /** The database instead of `filename`: a postgres:// address (`VEXMORA_DATABASE_URL` unless set). */
  database?: string
  /** The PostgreSQL schema of the tables (`VEXMORA_DATABASE_SCHEMA` unless set; see `storeOptions`). */
  schema?: string
  clock?: Clock
  appConfig?: () => AppConfig
  /** The generation service's readiness delay, queue limit and refusal words. */
  generation?: GenerationSettings
  /** The notices every user reads, stored in place of the former ones at start. */
  notices?: readonly Notice[]
  /** The coupons of `shop`, stored in place of the former ones at start (else the data folder's file or the default). */
  shop?: readonly ShopCoupon[]
  /** The reviewers' user keys, read at every call (`VEXMORA_REVIEWERS` by default). */
  reviewers?: () => readonly string[]
  /** Whether the simulated ad network has an ad (not when `VEXMORA_NO_ADS` is 1, by default). */
  adFill?: () => boolean
  /** The length of the ads served, in seconds (`VEXMORA_AD_SECONDS`, else 15). */
  adSeconds?: () => number
  /** The hours the hour slots of pinned items run ahead of UTC (`VEXMORA_SLOT_UTC_OFFSET`, else 8). */
  slotOffsetHours?: number
}

/**
 * The PostgreSQL schema: `VEXMORA_DATABASE_SCHEMA`, else the server's default; "*" gives each core a new
 * schema of its own (the tests' throwaway databases on one server).
 */
function storeOptions(given?: string): { schema?: string } {
  const schema = given ?? process.env.VEXMORA_DATABASE_SCHEMA
  if (!schema)
    return {}
  return { schema: schema === '*' ? `t_${randomBytes(8).toString('hex')}` : schema }
}

function envSlotOffset(): number {
  const hours = Number(process.env.VEXMORA_SLOT_UTC_OFFSET ?? '8')
  return Number.isFinite(hours) && Math.abs(hours) <= 14 ? hours : 8
}

/**
 * The functions the app calls before a session exists: the configuration the start-up reads, the
 * invitation lookup of the sign-in screen (it answers only whether the record exists), and the
 * provider sign-in of the quick sign-in screen (it opens no session of its own). Every other one
 * needs a session.
 */
const OPEN_FUNCTIONS = new Set(['selectongzhi', 'selectmiao', 'quickLogin'])

/** A function's handler; it may answer at once or later (a promise). */
type Handler = (caller: Caller, data: unknown) => unknown

type Guarded<T> = { ok: true, value: T } | { ok: false, status: number, error: string }

/** Runs work, answering a refusal (a `CloudError`, or a busy database) as an error reply. */
async function guard<T>(run: () => T | Promise<T>): Promise<Guarded<T>> {
  try {
    return { ok: true, value: await run() }
  }
  catch (error) {
    if (error instanceof CloudError || error instanceof StoreBusy)
      return { ok: false, status: error.status, error: error.message }
    throw error
  }
}

export type FunctionReply = { ok: true, result: unknown } | { ok: false, status: number, error: string }

/** The stand-in cloud back end as a library: functions, collections, files and sessions. */
export function createCore(options: CoreOptions = {}) {
  const store = openStore(options.database ?? (options.filename ?? (process.env.VEXMORA_DATABASE_URL || ':memory:')), storeOptions(options.schema))
  const clock = options.clock ?? systemClock
  const ctx: CoreContext = { store, docs: store.docs, clock, appConfig: options.appConfig ?? (() => ({})), slotOffsetHours: options.slotOffsetHours ?? envSlotOffset() }
  const ads = adNetwork(ctx, options.adFill, options.adSeconds)
  const reviewers = options.reviewers ?? envReviewers
  const userFns = users(ctx)
  const ledgerFns = ledger(ctx)
  const files = fileStore(ctx.store, isReviewer(reviewers))
  const auth = sessions(ctx.store, () => clock().getTime())
  const generation = generationService(ctx, files, options.generation)
  const older = olderGeneration(ctx, files, generation.settings)

  const functions = new Map<string, Handler>()
  /** Registers a cloud function whose data is checked against its schema first, for a caller with a session. */
  function register<S extends v.GenericSchema>(name: string, schema: S, run: (caller: Caller, data: v.InferOutput<S>) => unknown): void {
    functions.set(name, (caller, data) => {
      if (!caller.unionid && !OPEN_FUNCTIONS.has(name))
        throw new CloudError('not signed in', 401)
      const parsed = v.safeParse(schema, data)
      if (!parsed.success)
        throw new CloudError(`invalid data for ${name}: ${v.summarize(parsed.issues)}`)
      return run(caller, parsed.output)
    })
  }

  // The exchange's pins are carried out before a user record is read.
  const exchange = registerExchange(register, ctx, userFns, isReviewer(reviewers))
  register('selectmiao', SelectmiaoData, async (caller, data) => {
    await exchange.pins.applyDue()
    return userFns.selectmiao(caller, data)
  })
  // The sign-in's creation, or the older test sign-in's (no trial coins sent).
  register('addmiao', v.union([AddmiaoData, OlderAddmiaoData]), (caller, data) =>
    'todays' in data ? userFns.addmiao(caller, data) : userFns.addmiaoOlder(caller, data))
  register('updata', UpdataData, async (caller, data) => {
    const own = await exchange.listing(caller, data)
    return own ? userFns.updata(caller, own) : {}
  })
  // Deleting the account also ends its sessions, in the same transaction.
  register('delmiao', CodeData, (caller, data) => store.transaction(async () => {
    const reply = await userFns.delmiao(caller, data)
    await auth.endAll(data.code)
    return reply
  }))
  const profileFns = profile(ctx)
  register('upchat', UpchatData, profileFns.upchat)
  register('addtucao', AddtucaoData, profileFns.addtucao)
  register('notes', NotesData, ledgerFns.notes)
  register('baonotes', BaonotesData, ledgerFns.baonotes)
  register('selectongzhi', v.object({}), () => ({ data: [ctx.appConfig()] }))
  registerEffects(register, options.filename)
  registerRehost(register, files)
  registerWallpapers(register, ctx)
  // `selectsaobicai` also keeps its trial crop form, registered with the effects.
  registerOlderFunctions(register, files, faultDir(options.filename), functions.get('selectsaobicai'))
  registerSpeech(register, ctx, files)
  register('quickLogin', QuickLoginData, quickLogin(auth))
  registerWithdrawals(register, ctx, userFns, reviewers)
  registerApprentices(register, ctx, userFns)
  registerRoles(register, reviewers)

  /** The filter of a phone's read by the read rules (null: it finds nothing), after the due pins and the direct read's day. */
  async function readWhere(caller: Caller, collection: string, query: v.InferOutput<typeof CollectionQuery>) {
    const where = readFilter(caller, collection, query.where, isReviewer(reviewers), query)
    if (!where)
      return null
    if ((PINNED_COLLECTIONS as readonly string[]).includes(collection))
      await pinSchedule(ctx).applyDue()
    if (collection === 'miao') {
      await exchange.pins.applyDue()
      if (typeof where.code === 'string')
        await userFns.touch(where.code)
    }
    return where
  }

  const coupons = options.shop ?? readShopFile(faultDir(options.filename))

  /** Runs a named function for a caller, waiting for one that answers later. */
  async function call(caller: Caller, name: string, data: unknown): Promise<FunctionReply> {
    const fn = functions.get(name)
    if (!fn)
      return { ok: false, status: 404, error: `unknown function: ${name}` }
    const reply = await guard(() => fn(caller, data))
    return reply.ok ? { ok: true, result: reply.value } : reply
  }

  /** The documents a phone's read finds, as the caller may see them. */
  async function visibleDocs(caller: Caller, collection: string, query: v.InferOutput<typeof CollectionQuery>, where: Record<string, Scalar>): Promise<CloudDoc[]> {
    const docs = await ctx.docs.query(collection, { ...query, where })
    // Records not seen today are listed as the daily reset leaves them.
    return (collection === 'miao' ? await userFns.asOfToday(docs) : docs).map(doc => visibleDoc(caller, collection, doc))
  }

  return {
    ctx,
    files,
    auth,
    generation,
    /** The older function host's sign-in by code ("/http/login", "/http/logins"). */
    olderHost: olderHost(store, auth, () => clock().getTime()),
    /** The first-generation endpoints (older drawer and video screens). */
    older,
    /** The simulated ad network's server side. */
    ads,
    /** The phone-number account server (registration, codes, reset). */
    accounts: phoneAccounts(ctx.store, () => clock().getTime()),
    register,
    /** The simulated push service's ids. */
    pushIds: userFns.pushIds,
    /** Test set-up only: writes fields of a user's record, never through a call the app can send. */
    seedUser: userFns.seed,
    /** Test set-up only: a run of granted daily sign-ins that ends today. */
    seedSignIns: (code: string, days: number) => seedSignIns(ctx, code, days),
    /** Runs a named function for a caller. */
    call,
    /** `call`, by the name of the calls that once answered later. */
    invoke: call,
    query(caller: Caller, collection: string, query: v.InferOutput<typeof CollectionQuery>) {
      return guard(async (): Promise<CloudDoc[]> => {
        const where = await readWhere(caller, collection, query)
        return where ? visibleDocs(caller, collection, query, where) : []
      })
    },
    /** A read as JSON text, as `query` answers it; the account listing's rows are written by the database. */
    queryText(caller: Caller, collection: string, query: v.InferOutput<typeof CollectionQuery>) {
      return guard(async (): Promise<string> => {
        const where = await readWhere(caller, collection, query)
        if (!where)
          return '[]'
        const listing = READ_RULES.miao
        if (collection !== 'miao' || where.code !== undefined || listing?.read !== 'own' || !listing.others)
          return JSON.stringify(await visibleDocs(caller, collection, query, where))
        return `[${(await ctx.docs.queryJson(collection, { ...query, where }, userFns.listedView(caller.unionid, listing.others))).join(',')}]`
      })
    },
    remove(caller: Caller, collection: string, id: string) {
      return guard(async () => {
        const doc = await ctx.docs.byId(collection, id)
        checkRemove(caller, collection, doc)
        return { removed: doc ? await ctx.docs.remove(collection, id) : 0 }
      })
    },
    async tempUrls(fileList: string[], base: string): Promise<TempUrlEntry[]> {
      return Promise.all(fileList.map(async (fileID) => {
        const id = await files.idOf(fileID)
        return { fileID, tempFileURL: id ? `${base}/cloud/files/${id}` : fileID }
      }))
    },
    /** Migrates the database now (done before its first statement anyway); rejects when it cannot be used. */
    ready: (): Promise<void> => store.ready(),
    /** Stores what a start stores, in place of the former ones: the notices given and the coupons. Once per start, not per worker. */
    async seed(): Promise<void> {
      if (options.notices)
        await seedNotices(ctx, options.notices)
      await seedShop(ctx, coupons)
    },
    close: (): Promise<void> => store.close(),
  }
}

export type Core = ReturnType<typeof createCore>
