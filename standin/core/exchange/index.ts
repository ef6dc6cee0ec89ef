import type { CoreContext } from '../context'
import { registerFollowCounts } from './followCounts'
import { registerItems } from './items'
import { registerPush } from './push'
import type { Register, UserAccess } from './records'
import { registerSettlement } from './settlement'

/** Registers the exchange's functions: items, read records, the settlement and the push notice. */
export function registerExchange(register: Register, ctx: CoreContext, users: UserAccess): void {
  registerItems(register, ctx, users)
  registerSettlement(register, ctx, users)
  registerPush(register, ctx, users)
  registerFollowCounts(register, ctx)
}
