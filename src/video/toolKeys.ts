import type { TaskDeps } from '../ops/generationTask'
import type { LocalStore, StoreValue } from '../kit/platform'

/**
 * Keeps the opening query's `param1`, `param3` and `param4` under `o1`, `o3` and `o4` for the older
 * video screens, encoded as the caller sent them (the runtime hands the screen decoded values).
 */
export function keepHandOff(store: LocalStore, query: Record<string, string>): void {
  for (const n of [1, 3, 4])
    store.setSync(`o${n}`, encodeURIComponent(query[`param${n}`] ?? ''))
}

const CONFIG_COPIES = ['picxs', 'xzlianjie', 'swlianjie', 'cxlianjie'] as const

/** Copies four fields of the configuration into the store (the show step of the two-picture tools). */
export async function keepConfigCopies(deps: TaskDeps, screen: string): Promise<void> {
  const config = await deps.fns.selectongzhi()
  if (!config.ok) {
    deps.logger.log(screen, 'selectongzhi failed', config.error)
    return
  }
  const first = (config.value[0] ?? {}) as Record<string, unknown>
  for (const key of CONFIG_COPIES)
    deps.store.setSync(key, (first[key] ?? '') as string)
}

/** Stores a default under a key that is empty. */
export function fillEmpty(store: LocalStore, key: string, value: StoreValue): void {
  if (store.getSync(key) === '')
    store.setSync(key, value)
}
