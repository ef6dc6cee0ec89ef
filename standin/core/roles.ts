import * as v from 'valibot'
import { CloudError } from './errors'
import type { Register } from './exchange/records'

/** `jiaose`: whether the caller is one of the reviewers the back end knows. */
export function registerRoles(register: Register, reviewers: () => readonly string[]): void {
  register('jiaose', v.object({}), (caller) => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
    return { reviewer: reviewers().includes(caller.unionid) }
  })
}
