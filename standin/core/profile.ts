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
  name: v.pipe(v.string(), v.minLength(1)),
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
    upchat(caller: Caller, data: v.InferOutput<typeof UpchatData>) {
      const code = requireOwner(caller, data.code)
      const record = ctx.docs.first('miao', { code })
      if (!record)
        throw new CloudError('no record', 404)
      ctx.docs.replace(record._id, { ...record, userImage: data.img })
      return {}
    },
    addtucao(caller: Caller, data: v.InferOutput<typeof AddtucaoData>) {
      requireOwner(caller, data.name)
      ctx.docs.insert(FEEDBACK, { ...data })
      return {}
    },
  }
}

/** Replaces the stored notices with the given ones (the operator's file is the source of truth). */
export function seedNotices(ctx: CoreContext, notices: readonly Notice[]): void {
  ctx.db.transaction(() => {
    for (const doc of ctx.docs.query(NOTICES, { limit: 100000 }))
      ctx.docs.remove(NOTICES, doc._id)
    for (const notice of notices)
      ctx.docs.insert(NOTICES, { mes: notice.mes, mes1: notice.mes1, data: notice.data })
  })()
}

/** Reads the notices of the first file that exists (`{ "notices": [{ mes, mes1, data }] }`); a bad file is an error naming it. */
export function readNoticeFile(...files: ConfigFile[]): Notice[] {
  const file = firstJsonFile(files, ({ shown }) => new StartupError(`notices file ${shown} is not valid JSON`))
  if (!file)
    return []
  const read = v.safeParse(NoticeFile, file.parsed)
  if (!read.success)
    throw new StartupError(`notices file ${file.shown}: ${v.summarize(read.issues)}`)
  return read.output.notices
}
