import * as v from 'valibot'
import type { CoreContext } from '../context'
import { partyRecords } from './records'
import type { Register } from './records'

/** Follow records of the follow exchange. */
export const FOLLOW_RECORDS = 'my'

const Filter = v.strictObject({
  read: v.optional(v.pipe(v.string(), v.maxLength(128))),
  beRead: v.optional(v.pipe(v.string(), v.maxLength(128))),
  ztai: v.optional(v.pipe(v.string(), v.maxLength(16))),
  data: v.optional(v.pipe(v.string(), v.maxLength(10))),
})

/** `selectmy`: the follow records matching every field sent, for their follower or owner only. */
export function registerFollowCounts(register: Register, ctx: CoreContext): void {
  register('selectmy', Filter, (caller, filter) => partyRecords(ctx, FOLLOW_RECORDS, caller, filter, 'follower or owner'))
}
