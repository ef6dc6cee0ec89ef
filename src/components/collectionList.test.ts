/*
 * Drives the paged list against an in-memory back end that records the queries and removals it
 * receives and a dialog that answers at once. The tests compare the rows the list exposes with
 * those records, which shows both what the user would see and which calls were made or held back.
 * Each test builds its own world, so no rows or records carry over.
 */
import { describe, expect, it } from 'vitest'
import type { CloudTransport } from '../cloud/transport'
import type { CloudDoc, CollectionQuery } from '../cloud/wire'
import type { UiFeedback } from '../kit/platform'
import { collectionList } from './collectionList'

/**
 * Five documents at page size 2 make pages of 2, 2 and 1, so the last page is a short one.
 */
const DOCS: CloudDoc[] = Array.from({ length: 5 }, (_, i) => ({ _id: `d${i}`, n: i }))

function world(options: { fail?: boolean, confirm?: boolean } = {}) {
  const queries: CollectionQuery[] = []
  const removed: string[] = []
  let docs = [...DOCS]
  const cloud = {
    query: async (_collection: string, query: CollectionQuery) => {
      // Recorded before the failure branch, so a failed read counts as a query too.
      queries.push(query)
      if (options.fail)
        return { ok: false as const, error: 'down' }
      const skip = query.skip ?? 0
      // A query without a limit gets up to 100 rows here, more than the five there are.
      return { ok: true as const, value: docs.slice(skip, skip + (query.limit ?? 100)) }
    },
    remove: async (_collection: string, id: string) => {
      removed.push(id)
      // Reassigns the world's own list and never alters `DOCS`, which the other tests start from.
      docs = docs.filter(doc => doc._id !== id)
      return { ok: true as const, value: { removed: 1 } }
    },
  } as Pick<CloudTransport, 'query' | 'remove'> as CloudTransport
  const modals: string[] = []
  // Confirms unless a test says otherwise, and keeps the text so that a test can check what was
  // asked.
  const ui = { modal: async ({ content }: { content: string }) => (modals.push(content), { confirm: options.confirm ?? true }) } as Pick<UiFeedback, 'modal'> as UiFeedback
  return { cloud, ui, queries, removed, modals }
}

const ids = (rows: CloudDoc[]) => rows.map(row => row._id)

describe('collection list', () => {
  it('appends pages until a short one, then loads nothing more', async () => {
    const w = world()
    const list = collectionList(w.cloud, w.ui, { collection: 'notes', pageSize: 2, mode: 'append', where: () => ({ code: 'k' }) })
    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(ids(list.rows.value)).toEqual(['d0', 'd1', 'd2', 'd3', 'd4'])
    expect(list.finished.value).toBe(true)
    await list.loadMore()
    // The third page, from row 4, holds one row where 2 were asked for, which ends the list; the
    // fourth `loadMore` therefore adds no query.
    expect(w.queries.map(q => [q.skip, q.limit, q.where])).toEqual([[0, 2, { code: 'k' }], [2, 2, { code: 'k' }], [4, 2, { code: 'k' }]])
  })

  it('replaces the rows with each page in replace mode, and reads everything for page size 0', async () => {
    const w = world()
    const paged = collectionList(w.cloud, w.ui, { collection: 'notes', pageSize: 2 })
    await paged.reload()
    await paged.loadMore()
    expect(ids(paged.rows.value)).toEqual(['d2', 'd3'])
    const whole = collectionList(w.cloud, w.ui, { collection: 'notes', pageSize: 0 })
    await whole.reload()
    expect(ids(whole.rows.value)).toHaveLength(5)
  })

  it('ignores a next-page request while a page loads', async () => {
    const w = world()
    const list = collectionList(w.cloud, w.ui, { collection: 'notes', pageSize: 2, mode: 'append' })
    // Left unawaited on purpose: the reload must still be under way when `loadMore` is called.
    const first = list.reload()
    await list.loadMore()
    await first
    expect(w.queries).toHaveLength(1)
  })

  it('leaves the list empty and failed when a read fails', async () => {
    const w = world({ fail: true })
    const list = collectionList(w.cloud, w.ui, { collection: 'notes' })
    // Resolves even though the read fails; the failure shows in `failed`, and `loading` must still
    // return to false.
    await list.reload()
    expect([list.rows.value, list.failed.value, list.loading.value]).toEqual([[], true, false])
  })

  // The declined row shows that the question is still asked, yet nothing reaches the back end and
  // all five rows stay.
  it.each([[true, ['d1'], ['d0', 'd2', 'd3', 'd4']], [false, [], ['d0', 'd1', 'd2', 'd3', 'd4']]])('removes a row only once confirmed (%s)', async (confirm, removed, left) => {
    const w = world({ confirm })
    const list = collectionList(w.cloud, w.ui, { collection: 'notes' })
    await list.reload()
    expect(await list.remove('d1', { title: '提示', content: '是否删除该作品？' })).toBe(confirm)
    expect(w.modals).toEqual(['是否删除该作品？'])
    expect(w.removed).toEqual(removed)
    expect(ids(list.rows.value)).toEqual(left)
  })
})
