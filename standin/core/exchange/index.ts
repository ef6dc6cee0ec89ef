import * as v from 'valibot'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { registerFollowRecords } from './follow'
import { registerItems } from './items'
import { listingRules } from './listing'
import { registerOwnItems } from './ownItems'
import { accountPins, registerPinning } from './pinning'
import { registerPush } from './push'
import type { Register, UserAccess } from './records'
import { registerSettlement } from './settlement'

/**
 * Registers the exchange's functions: items, own items, read and follow records, the settlement, pinning
 * and the push notice. Answers the pins (carried out before reads of user records) and the listing rules of `updata`.
 */
export function registerExchange(register: Register, ctx: CoreContext, users: UserAccess, isReviewer: (caller: Caller) => boolean) {
  registerItems(register, ctx, users)
  registerOwnItems(register, ctx)
  registerSettlement(register, ctx, users, isReviewer)
  // Complaints are filed by the report settlement alone.
  register('addbenotes', v.unknown(), () => {
    throw new CloudError('complaints are filed by the report settlement', 403)
  })
  registerPush(register, ctx, users)
  registerFollowRecords(register, ctx)
  const pins = accountPins(ctx, users)
  registerPinning(register, ctx, users, pins)
  return { pins, listing: listingRules(ctx, users) }
}
