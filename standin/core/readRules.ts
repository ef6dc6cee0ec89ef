import type { Scalar } from '../../src/cloud/wire'
import type { Caller } from './context'
import { CloudError } from './errors'

/**
 * Who reads a collection straight from the phone: `own` documents (those whose `owner` field is the
 * caller's key) or `all` of them; and whether the owner may remove one. A collection missing here
 * is read by nobody.
 */
export type ReadRule =
  | { read: 'own', owner: string, remove: boolean }
  | { read: 'all', remove: false }

const everyone: ReadRule = { read: 'all', remove: false }

export const READ_RULES: Readonly<Record<string, ReadRule>> = {
  miao: { read: 'own', owner: 'code', remove: false },
  notesys: { read: 'own', owner: 'code', remove: false },
  notes: { read: 'own', owner: 'baocode', remove: true },
  // Lists every user is shown, maintained outside the app.
  niuzi: everyone,
  niuzis: everyone,
  niuziss: everyone,
  niuzix: everyone,
  niuzixx: everyone,
  niuzixxx: everyone,
  niuzio: everyone,
  bizhi: everyone,
  tongzhi: everyone,
}

/** Collections every signed-in caller reads whole. */
export const PUBLIC_COLLECTIONS = Object.keys(READ_RULES).filter(name => READ_RULES[name]!.read === 'all')

function ruleOf(caller: Caller, collection: string): { rule: ReadRule, unionid: string } {
  if (!caller.unionid)
    throw new CloudError('not signed in', 401)
  const rule = READ_RULES[collection]
  if (!rule)
    throw new CloudError(`collection ${collection} cannot be read`, 403)
  return { rule, unionid: caller.unionid }
}

/** The filter a caller's read runs with: an own-documents read is narrowed to the caller's. */
export function readFilter(caller: Caller, collection: string, where: Record<string, Scalar>): Record<string, Scalar> {
  const { rule, unionid } = ruleOf(caller, collection)
  if (rule.read === 'all')
    return where
  const asked = where[rule.owner]
  if (asked !== undefined && asked !== unionid)
    throw new CloudError('not your documents', 403)
  return { ...where, [rule.owner]: unionid }
}

/** Refuses a removal the rules do not allow the caller. */
export function checkRemove(caller: Caller, collection: string, doc: Record<string, unknown> | undefined): void {
  const { rule, unionid } = ruleOf(caller, collection)
  if (!rule.remove)
    throw new CloudError(`documents of ${collection} cannot be removed`, 403)
  if (doc && rule.read === 'own' && doc[rule.owner] !== unionid)
    throw new CloudError('not your document', 403)
}
