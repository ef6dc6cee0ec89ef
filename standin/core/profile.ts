import * as v from 'valibot'
import { firstJsonFile } from './appConfig'
import type { ConfigFile } from './appConfig'
import type { Caller, CoreContext } from './context'
import { CloudError, StartupError } from './errors'
import { requireOwner } from './users'

const Day = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/, 'day must be YYYY-MM-DD'))
const Address = v.pipe(v.string(), v.maxLength(2048))

export const UpchatData = v.strictObject({ code: v.pipe(v.string(), v.minLength(1)), img: Address })

/** A feedback note: picture, text, sender and the UTC day it was sent. */
export const AddtucaoData = v.strictObject({
  img: Address,
  text: v.pipe(v.string(), v.maxLength(2000)),
  name: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  data: Day,
})

const Notice = v.object({ mes: v.string(), mes1: v.string(), data: v.string() })
const NoticeFile = v.object({ notices: v.array(Notice) })
export type Notice = v.InferOutput<typeof Notice>

/** Feedback notes are kept for the operators; no read rule lets a phone list them. */
const FEEDBACK = 'tucao'
const NOTICES = 'tongzhi'

/** The profile and feedback functions of the personal centre. */
export function profile(ctx: CoreContext) {
  return {
    async upchat(caller: Caller, data: v.InferOutput<typeof UpchatData>) {
      const code = requireOwner(caller, data.code)
      // Set in the database, so that a change made meanwhile by another request stays.
      if (await ctx.docs.setFields('miao', { code }, { userImage: data.img }) === 0)
        throw new CloudError('no record', 404)
      return {}
    },
    async addtucao(caller: Caller, data: v.InferOutput<typeof AddtucaoData>) {
      requireOwner(caller, data.name)
      await ctx.docs.insert(FEEDBACK, { ...data })
      return {}
    },
  }
}

/** Replaces a collection's documents with the given ones in one transaction: an operator's file is the source of truth. */
export async function replaceCollection(ctx: CoreContext, collection: string, docs: readonly Record<string, unknown>[]): Promise<void> {
  await ctx.store.transaction(async () => {
    await lockSeeding(ctx, collection)
    await ctx.store.db.deleteFrom('docs').where('collection', '=', collection).execute()
    for (const doc of docs)
      await ctx.docs.insert(collection, { ...doc })
  })
}

/**
 * Makes the workers that start at once seed a collection one after another (call inside the seeding
 * transaction): the written row stays locked until it ends, and the next then sees what it stored.
 */
export async function lockSeeding(ctx: CoreContext, collection: string): Promise<void> {
  const key = `seeding:${collection}`
  const at = String(ctx.clock().getTime())
  await ctx.store.db.insertInto('meta').values({ key, value: at }).onConflict(oc => oc.column('key').doUpdateSet({ value: at })).execute()
}

/** Replaces the stored notices with the given ones. */
export async function seedNotices(ctx: CoreContext, notices: readonly Notice[]): Promise<void> {
  await replaceCollection(ctx, NOTICES, notices.map(notice => ({ mes: notice.mes, mes1: notice.mes1, data: notice.data })))
}

/** The first of an operator's seed files that exists, checked by `schema`; null when none does. A bad file stops the start, named as `what`. */
export function readSeedFile<S extends v.GenericSchema>(files: readonly ConfigFile[], schema: S, what: string): v.InferOutput<S> | null {
  const file = firstJsonFile(files, ({ shown }) => new StartupError(`${what} ${shown} is not valid JSON`))
  if (!file)
    return null
  const read = v.safeParse(schema, file.parsed)
  if (!read.success)
    throw new StartupError(`${what} ${file.shown}: ${v.summarize(read.issues)}`)
  return read.output
}

/** Reads the notices of the first file that exists (`{ "notices": [{ mes, mes1, data }] }`); a bad file is an error naming it. */
export function readNoticeFile(...files: ConfigFile[]): Notice[] {
  return readSeedFile(files, NoticeFile, 'notices file')?.notices ?? []
}
