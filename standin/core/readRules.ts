import type { CloudDoc, Scalar } from '../../src/cloud/wire'
import type { Caller } from './context'
import { CloudError } from './errors'

/**
 * Who reads a collection straight from the phone: `own` documents (those whose `owner` field is the
 * caller's key) or `all` of them; and whether the owner may remove one. A collection missing here
 * is read by nobody.
 */
export type ReadRule =
  /** `others`: the fields another user's documents show when the filter names their key. */
  /** `reviewersReadAll`: a reviewer reads every document. */
  /** `alsoOwner`: a second field naming the caller; a filter on it by the caller's key reads those documents too. */
  /** `listed`: a read that names no key lists everyone's documents, by and with the `others` fields only. */
  | { read: 'own', owner: string, remove: boolean, others?: readonly string[], reviewersReadAll?: true, alsoOwner?: string, listed?: true }
  /** Read by reviewers only; anyone else finds no documents. */
  | { read: 'reviewers', remove: false }
  | { read: 'all', remove: false }
  /** Documents that name the caller in one of the fields; the read must filter on one of them. */
  | { read: 'party', owners: readonly string[], remove: false }

const everyone: ReadRule = { read: 'all', remove: false }

export const READ_RULES: Readonly<Record<string, ReadRule>> = {
  // Another user's record shows only what a profile and the account listing show: never a balance.
  miao: { read: 'own', owner: 'code', remove: false, others: ['code', 'userName', 'userImage', 'data', 'gzmc', 'gzjs', 'yid', 'gzimg', 'ztai', 'todaycume'], listed: true },
  notesys: { read: 'own', owner: 'code', remove: false },
  // Works and read proofs by their owner; a publisher also reads the proofs on his items (`code`).
  notes: { read: 'own', owner: 'baocode', remove: true, alsoOwner: 'code' },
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
  // The exchange: items are listed to everyone, read records to their publisher and reader.
  yuedu: everyone,
  yuedus: everyone,
  mys: { read: 'party', owners: ['read', 'beRead'], remove: false },
  // Follow records, read by the follower and the followed account's owner.
  my: { read: 'party', owners: ['read', 'beRead'], remove: false },
  // Coupons, maintained outside the app.
  shop: everyone,
  // Withdrawal requests: the requester's own, every one for a reviewer.
  tixian: { read: 'own', owner: 'code', remove: false, reviewersReadAll: true },
  // Complaints against proofs, for the reviewers.
  benotes: { read: 'reviewers', remove: false },
  // Apprentice bindings, read by their master.
  tudi: { read: 'own', owner: 'jlcode', remove: false },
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

/** The conditions of a read besides its equalities. */
export interface ReadConditions {
  notEqual?: Record<string, Scalar | Scalar[]> | undefined
  either?: readonly [{ field: string, value: Scalar }, { field: string, value: Scalar }] | undefined
  range?: { field: string } | undefined
  orderBy?: { field: string } | undefined
  thenBy?: { field: string } | undefined
}

/** The fields a read filters, ranges or orders by. */
function fieldsOf(where: Record<string, Scalar>, more: ReadConditions): string[] {
  return [
    ...Object.keys(where),
    ...Object.keys(more.notEqual ?? {}),
    ...(more.either ?? []).map(term => term.field),
    ...[more.range, more.orderBy, more.thenBy].flatMap(key => key ? [key.field] : []),
  ]
}

/**
 * The filter a caller's read runs with: an own-documents read is narrowed to the caller's; null when
 * the caller reads none of the collection's documents.
 */
export function readFilter(caller: Caller, collection: string, where: Record<string, Scalar>, isReviewer: (caller: Caller) => boolean = () => false, more: ReadConditions = {}): Record<string, Scalar> | null {
  const { rule, unionid } = ruleOf(caller, collection)
  if (rule.read === 'all' || (rule.read === 'own' && rule.reviewersReadAll && isReviewer(caller)))
    return where
  // Others find no rows there, as an empty review list shows.
  if (rule.read === 'reviewers')
    return isReviewer(caller) ? where : null
  if (rule.read === 'party') {
    // Either by one owner field, or by an OR whose two terms both name the caller.
    const byOwner = rule.owners.some(owner => where[owner] === unionid)
    const byEither = more.either?.every(term => rule.owners.includes(term.field) && term.value === unionid) ?? false
    if (!byOwner && !byEither)
      throw new CloudError(`filter ${rule.owners.join(' or ')} by your own key`, 403)
    return where
  }
  if (rule.alsoOwner && where[rule.alsoOwner] === unionid && where[rule.owner] === undefined)
    return where
  const asked = where[rule.owner]
  if (asked === undefined && rule.listed && rule.others) {
    const readable = new Set(['_id', ...rule.others])
    const hidden = fieldsOf(where, more).filter(field => !readable.has(field))
    if (hidden.length > 0)
      throw new CloudError(`others' documents are not read by ${hidden.join(', ')}`, 403)
    return where
  }
  if (asked !== undefined && asked !== unionid) {
    if (!rule.others)
      throw new CloudError('not your documents', 403)
    // A filter, range or order on a field the caller cannot see would tell its value all the same.
    const shown = new Set(['_id', rule.owner, ...rule.others])
    const hidden = fieldsOf(where, more).find(field => !shown.has(field))
    if (hidden !== undefined)
      throw new CloudError(`${hidden} of another user's documents cannot be filtered or ordered on`, 403)
    return where
  }
  return { ...where, [rule.owner]: unionid }
}

/** What the caller sees of one document read: another user's shows only the rule's `others` fields. */
export function visibleDoc(caller: Caller, collection: string, doc: CloudDoc): CloudDoc {
  const rule = READ_RULES[collection]
  if (rule?.read !== 'own' || !rule.others || doc[rule.owner] === caller.unionid)
    return doc
  return Object.fromEntries(['_id', ...rule.others].filter(field => field in doc).map(field => [field, doc[field]])) as CloudDoc
}

/** Refuses a removal the rules do not allow the caller. */
export function checkRemove(caller: Caller, collection: string, doc: Record<string, unknown> | undefined): void {
  const { rule, unionid } = ruleOf(caller, collection)
  if (!rule.remove)
    throw new CloudError(`documents of ${collection} cannot be removed`, 403)
  if (doc && rule.read === 'own' && doc[rule.owner] !== unionid)
    throw new CloudError('not your document', 403)
}
