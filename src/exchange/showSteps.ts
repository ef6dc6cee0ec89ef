import type { CloudResult } from '../cloud/transport'
import { DAY_KEYS, HALL_KEYS, isWhole } from '../account/dayState'
import type { ExchangeDeps } from './grants'

/** Logs a call's outcome under `what`: "ok" or the error. */
export function logged(deps: ExchangeDeps, what: string) {
  return (result: { ok: boolean, error?: string }) => deps.logger.log(deps.screen, what, result.ok ? 'ok' : result.error)
}

/**
 * A show step's place calls once the city is known: the full address on the record, and the city on
 * the user's items through `upsert` (logged as `name`). None while the city is unknown.
 */
export function placeCalls(deps: ExchangeDeps, code: string, upsert: (code: string, place: string) => Promise<CloudResult<void>>, name: string): Promise<void>[] {
  const address = deps.store.getSync(HALL_KEYS.address)
  if (address === '')
    return []
  return [
    deps.fns.updata(code, { place: String(deps.store.getSync(HALL_KEYS.addressss)) }).then(logged(deps, 'place')),
    upsert(code, String(address)).then(logged(deps, name)),
  ]
}

/** How a hall reads the user's own items and marks the first. */
export interface OwnItemCalls {
  select: (code: string) => Promise<CloudResult<readonly { _id: string }[]>>
  mark: (fields: Record<string, unknown>) => Promise<CloudResult<void>>
  markName: string
  /** Logged when the read fails; without it a failed read is passed over. */
  selectFailed?: string
}

/**
 * The show step's own-item call: `hotsss` made whole first, then the first own item kept as `idsssv`
 * and, after a read today (`hotsss` > 0), marked with the vx badge.
 */
export function markOwnItem(deps: ExchangeDeps, code: string, calls: OwnItemCalls): Promise<void> {
  const { store } = deps
  if (!isWhole(store.getSync(DAY_KEYS.hotsss)))
    store.setSync(DAY_KEYS.hotsss, 0)
  return calls.select(code).then(async (own) => {
    if (!own.ok) {
      if (calls.selectFailed)
        deps.logger.log(deps.screen, calls.selectFailed, own.error)
      return
    }
    const first = own.value[0]
    if (!first)
      return
    store.setSync(HALL_KEYS.idsssv, first._id)
    if (Number(store.getSync(DAY_KEYS.hotsss)) > 0)
      logged(deps, calls.markName)(await calls.mark({ _id: first._id, icon: 'vx' }))
  })
}
