/**
 * The fields reads filter by, per collection; each pair has an index of its own, limited to its
 * collection, so that a write of one collection's document keeps only its own indexes up to date.
 * The user records' `code` has a unique index of its own.
 */
export const FIELD_INDEXES: Readonly<Record<string, readonly string[]>> = {
  notesys: ['code'],
  notes: ['baocode', 'code', 'mid'],
  benotes: ['datas'],
  tixian: ['code'],
  yuedu: ['code'],
  yuedus: ['code'],
  mys: ['read', 'beRead', 'mid'],
  my: ['read', 'beRead'],
  tudi: ['jlcode', 'userId'],
}

/** The halls' order of items (pinned first, newest day first), indexed so that a first page reads a few entries. */
export const HALL_ORDER: Readonly<Record<string, readonly string[]>> = {
  yuedu: ['ztai', 'time'],
  yuedus: ['ztai', 'time'],
}

/**
 * The account listing's order (listed accounts first, newest day first); on SQLite its index also holds
 * the type of the first field, so that the listing's filter on that field (not 5) skips the unlisted
 * records unread.
 */
export const LISTING_ORDER: Readonly<Record<string, readonly string[]>> = {
  miao: ['ztai', 'data'],
}

export interface OrderKeyIndex { field: string, desc?: true }

/**
 * The orders lists read, per collection: the fields a read filters by (the owner first), then its order
 * keys, as the read sorts them (ties in stored order). A page then costs by its size, not by how many
 * documents the owner has.
 */
export const ORDER_INDEXES: Readonly<Record<string, readonly (readonly OrderKeyIndex[])[]>> = {
  notesys: [[{ field: 'code' }, { field: 'data', desc: true }]],
  notes: [[{ field: 'baocode' }, { field: 'data', desc: true }]],
  tixian: [[{ field: 'code' }, { field: 'data', desc: true }]],
  tudi: [[{ field: 'jlcode' }, { field: 'data', desc: true }]],
}

const NAME = /^[A-Z_a-z]\w{0,63}$/

/** A collection or field name checked before it is written into SQL. */
export function checkName(name: string): string {
  if (!NAME.test(name))
    throw new Error(`invalid name: ${name}`)
  return name
}

/** Whether a field has an index of its own in its collection. */
export function hasFieldIndex(collection: string, field: string): boolean {
  return FIELD_INDEXES[collection]?.includes(field) === true || (collection === 'miao' && field === 'code')
}
