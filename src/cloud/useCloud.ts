import { usePlatform } from '../kit/runtime/usePage'
import { cloudFunctions } from './functions'
import type { CloudFunctions } from './functions'

const cache = new WeakMap<object, CloudFunctions>()

/** The typed cloud functions over the injected platform's back-end client. */
export function useCloud(): CloudFunctions {
  const { cloud } = usePlatform()
  let fns = cache.get(cloud)
  if (!fns) {
    fns = cloudFunctions(cloud)
    cache.set(cloud, fns)
  }
  return fns
}
