import { computed } from 'vue'
import type { ComputedRef } from 'vue'

/**
 * True from the first time `test` holds: a layer is built when first shown, then stays mounted so
 * that it can close with its transition.
 */
export function onceTrue(test: () => boolean): ComputedRef<boolean> {
  let seen = false
  return computed(() => (seen ||= test()))
}
