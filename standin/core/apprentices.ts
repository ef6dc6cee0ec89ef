import * as v from 'valibot'
import type { Caller, CoreContext } from './context'
import { CloudError } from './errors'
import type { Register, UserAccess } from './exchange/records'
import { exchangeUsers, todayOf } from './exchange/records'
import { requireOwner } from './users'

export const APPRENTICE_LINKS = 'tudi'

const Text = v.pipe(v.string(), v.maxLength(256))

/** What the creating screen sends; the master and the day are the back end's. */
export const AddtudiData = v.strictObject({
  userId: v.pipe(v.string(), v.minLength(1), v.maxLength(128)),
  userName: Text,
  imgurl: v.pipe(v.string(), v.maxLength(2048)),
  appName: Text,
  data: v.optional(Text),
})

/**
 * `addtudi`: the caller's own link to the user who invited them, once per user. The master is the
 * inviter stored on the caller's record when that names a user (else empty), whatever the phone sends.
 */
export function registerApprentices(register: Register, ctx: CoreContext, users: UserAccess): void {
  const people = exchangeUsers(ctx, users)
  // The caller's record is read first: on PostgreSQL that locks it, so that of two links raced for one
  // user the second finds the first.
  const link = (caller: Caller, data: v.InferOutput<typeof AddtudiData>) => ctx.store.transaction(async () => {
    const code = requireOwner(caller, data.userId)
    const master = (await people.find(code))?.master
    if (await ctx.docs.first(APPRENTICE_LINKS, { userId: code }))
      throw new CloudError('the link exists', 409)
    const inviter = typeof master === 'string' && master !== '' && await ctx.docs.exists('miao', { where: { code: master } }) ? master : ''
    const id = await ctx.docs.insert(APPRENTICE_LINKS, {
      userId: code,
      userName: data.userName,
      imgurl: data.imgurl,
      appName: data.appName,
      jlcode: inviter,
      data: todayOf(ctx),
    })
    return { _id: id }
  })
  register('addtudi', AddtudiData, link)
}
