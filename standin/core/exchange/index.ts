import type { CoreContext } from '../context'
import { registerFollowRecords } from './follow'
import { registerItems } from './items'
import { listingRules } from './listing'
import { accountPins, registerPinning } from './pinning'
import { registerPush } from './push'
import type { Register, UserAccess } from './records'
import { registerSettlement } from './settlement'

/**
 * Registers the exchange's functions: items, read and follow records, the settlement, pinning and the
 * push notice. Answers the pins (carried out before reads of user records) and the listing rules of `updata`.
 */
export function registerExchange(register: Register, ctx: CoreContext, users: UserAccess) {
  registerItems(register, ctx, users)
  registerSettlement(register, ctx, users)
  registerPush(register, ctx, users)
  registerFollowRecords(register, ctx)
  const pins = accountPins(ctx, users)
  registerPinning(register, pins)
  return { pins, listing: listingRules(ctx, users) }
}
