import * as v from 'valibot'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { registerFollowCounts } from './followCounts'
import { registerItems } from './items'
import { registerOwnItems } from './ownItems'
import { registerPush } from './push'
import type { Register, UserAccess } from './records'
import { registerSettlement } from './settlement'

/** Registers the exchange's functions: items, read records, the settlement and the push notice. */
export function registerExchange(register: Register, ctx: CoreContext, users: UserAccess, isReviewer: (caller: Caller) => boolean): void {
  registerItems(register, ctx, users)
  registerOwnItems(register, ctx, users)
  registerSettlement(register, ctx, users, isReviewer)
  // Complaints are filed by the report settlement alone.
  register('addbenotes', v.unknown(), () => {
    throw new CloudError('complaints are filed by the report settlement', 403)
  })
  registerPush(register, ctx, users)
  registerFollowCounts(register, ctx)
}
