// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { DocQuery } from './documents'
import { StoreBusy } from './busy'
import { testStore } from './testStore'

/**
 * Runs the document queries and transactions against stores from testStore() and compares whole
 * results, order included. The helpers insert a few small rows and return a function that reduces
 * found documents to short labels, so an expected list shows which rows matched and in which
 * order. Rows are inserted one after another because stored order decides ties. The transaction
 * tests go on to check what remains after a refusal, a retry or several transactions at once.
 */
async function notes() {
  const store = testStore()
  const rows = [
    { code: 'a', data: '2026-12-20', ztai: 1, time: 3 },
    { code: 'a', data: '2026-12-21', ztai: 2, time: 1 },
    { code: 'a', data: '2026-12-21', ztai: 2, time: 5 },
    { code: 'a', data: '2026-12-27', ztai: 1, time: 2 },
    { code: 'b', data: '2026-12-21', ztai: 9, time: 4 },
  ]
  for (const row of rows)
    await store.docs.insert('notes', row)
  // A label is day/time: the first row reads 20/3. The time differs in each row, so a label names
  // exactly one of them.
  return async (q: DocQuery) => (await store.docs.query('notes', q)).map(doc => `${String(doc.data).slice(8)}/${String(doc.time)}`)
}

describe('collection queries', () => {
  // Worked case, ztai then time, both descending: ztai 9 gives 21/4, ztai 2 gives 21/5 before
  // 21/1, ztai 1 gives 20/3 before 27/2. Without the second key the two rows of ztai 2 fall back
  // to stored order, 21/1 first. For the page, times ascend 1 to 5, so skipping two leaves 3 and
  // 4.
  it.each<[string, DocQuery, string[]]>([
    ['a range includes both ends', { where: { code: 'a' }, range: { field: 'data', from: '2026-12-21', to: '2026-12-27' } }, ['21/1', '21/5', '27/2']],
    ['a range open at its start', { where: { code: 'a' }, range: { field: 'data', to: '2026-12-21' } }, ['20/3', '21/1', '21/5']],
    ['a range that matches nothing', { range: { field: 'data', from: '2026-12-28', to: '2026-12-31' } }, []],
    ['a second key orders ties of the first', { orderBy: { field: 'ztai', direction: 'desc' }, thenBy: { field: 'time', direction: 'desc' } }, ['21/4', '21/5', '21/1', '20/3', '27/2']],
    ['ties without a second key keep the stored order', { orderBy: { field: 'ztai', direction: 'desc' } }, ['21/4', '21/1', '21/5', '20/3', '27/2']],
    ['a page after the first', { orderBy: { field: 'time', direction: 'asc' }, limit: 2, skip: 2 }, ['20/3', '21/4']],
    ['the owner and the day order of the ledger index', { where: { code: 'a' }, orderBy: { field: 'data', direction: 'desc' }, limit: 2 }, ['27/2', '21/1']],
  ])('%s', async (_case, q, expected) => {
    expect(await (await notes())(q)).toEqual(expected)
  })

  // Spliced into the SQL, either text could turn the filter into one that matches everything. As a
  // bound value the first is just a text starting with a quote, which sorts before the digit 2 of
  // each stored day, and the second equals no stored code.
  it('binds filter values and range ends as parameters', async () => {
    const query = await notes()
    expect(await query({ range: { field: 'data', to: "' OR 1=1 --" } })).toEqual([])
    expect(await query({ where: { code: "a' OR '1'='1" } })).toEqual([])
  })
})

describe('values of every JSON type, alike on both engines', () => {
  // Each row's n names the kind of value in v, and one row has no v at all, so null and missing
  // can be told apart in the results.
  async function typed() {
    const store = testStore()
    const rows: Record<string, unknown>[] = [
      { n: 'int', v: 1 }, { n: 'text', v: '1' }, { n: 'real', v: 1.5 }, { n: 'true', v: true },
      { n: 'false', v: false }, { n: 'null', v: null }, { n: 'missing' }, { n: 'word', v: 'b' }, { n: 'upper', v: 'B' },
    ]
    for (const row of rows)
      await store.docs.insert('my', row)
    const names = async (q: DocQuery) => (await store.docs.query('my', q)).map(doc => doc.n)
    return { store, names }
  }

  // Cases without orderBy expect stored order. Numbers sort before texts, so a range with only the
  // lower end 1.2 drops 1 but lets in 1.5 and the three texts. Between 'A' and 'Z' only 'B' fits:
  // by bytes '1' comes before 'A' and 'b' after 'Z'. Null and missing tie, and ties keep stored
  // order even when descending. The ordering cases filter the booleans out, so no place among the
  // others is asserted for them.
  it.each<[string, DocQuery, string[]]>([
    ['a number equals only a number', { where: { v: 1 } }, ['int']],
    ['a text equals only a text', { where: { v: '1' } }, ['text']],
    ['a boolean equals only its boolean', { where: { v: true } }, ['true']],
    ['null finds null and missing', { where: { v: null } }, ['null', 'missing']],
    ['not equal keeps missing fields', { notEqual: { v: [1, '1', 'b', 'B', 1.5, true, false] } }, ['null', 'missing']],
    ['one of two equalities', { either: [{ field: 'v', value: 1 }, { field: 'n', value: 'word' }] }, ['int', 'word']],
    ['ascending: nulls first, numbers, then texts by their bytes', { notEqual: { n: ['true', 'false'] }, orderBy: { field: 'v', direction: 'asc' } }, ['null', 'missing', 'int', 'real', 'text', 'upper', 'word']],
    ['descending: texts first, nulls last', { notEqual: { n: ['true', 'false'] }, orderBy: { field: 'v', direction: 'desc' } }, ['word', 'upper', 'text', 'real', 'int', 'null', 'missing']],
    ['a range of numbers skips texts and missing fields', { range: { field: 'v', from: 1.2 }, notEqual: { n: ['true', 'false'] } }, ['text', 'real', 'word', 'upper']],
    ['a range of texts skips numbers', { range: { field: 'v', from: 'A', to: 'Z' } }, ['upper']],
  ])('%s', async (_case, q, expected) => {
    const { names } = await typed()
    expect(await names(q)).toEqual(expected)
  })

  it('sets fields in the database and reads back what was stored, of every type', async () => {
    const { store } = await typed()
    const [doc] = await store.docs.query('my', { where: { n: 'int' } })
    // The filter also names the old value, which makes this a compare-and-set: it answers 1 while
    // v is still 1, and the same filter answers 0 once v is 'one'.
    expect(await store.docs.setFields('my', { _id: doc!._id, v: 1 }, { v: 'one', flag: true, none: null })).toBe(1)
    expect(await store.docs.setFields('my', { _id: doc!._id, v: 1 }, { v: 2 })).toBe(0)
    expect(await store.docs.byId('my', doc!._id)).toEqual({ _id: doc!._id, n: 'int', v: 'one', flag: true, none: null })
    // The quotes are part of the searched text; without them the field name none would match too.
    expect(await store.docs.exists('my', { contains: '"one"' })).toBe(true)
    // A whole number set in the database is found by a typed filter afterwards.
    await store.docs.setFields('my', { _id: doc!._id }, { v: 2, r: 2.5 })
    expect((await store.docs.query('my', { where: { v: 2, r: 2.5 } })).map(found => found.n)).toEqual(['int'])
    expect(await store.docs.exists('my', { contains: 'nowhere' })).toBe(false)
  })
})

describe('the halls\' order of items', () => {
  it('reads pinned items first, newest day first, stored order within a day, filtered or not', async () => {
    const { docs } = testStore()
    const rows = [
      { name: 'a', ztai: 0, time: '2026-12-27', place: 'x' },
      { name: 'b', ztai: 2, time: '2026-12-20', place: 'y' },
      { name: 'c', ztai: 0, time: '2026-12-28', place: 'x' },
      { name: 'd', ztai: 0, time: '2026-12-28', place: 'y' },
      { name: 'e', ztai: 2, time: '2026-12-21', place: 'x' },
    ]
    for (const row of rows)
      await docs.insert('yuedu', row)
    // The const assertion keeps 'desc' as a literal type, which DocQuery requires of a direction.
    const order = { orderBy: { field: 'ztai', direction: 'desc' }, thenBy: { field: 'time', direction: 'desc' } } as const
    const names = async (q: DocQuery) => (await docs.query('yuedu', q)).map(doc => doc.name)
    expect(await names(order)).toEqual(['e', 'b', 'c', 'd', 'a'])
    // place has no index, so on SQLite this filter still walks the hall order index. code has one,
    // so the next query names no index and leaves the choice to the planner.
    expect(await names({ ...order, where: { place: 'x' } })).toEqual(['e', 'c', 'a'])
    expect(await names({ ...order, where: { code: 'nobody' } })).toEqual([])
    // c and d tie on both keys and the page ends between them, so stored order decides that c is
    // on it.
    expect(await names({ ...order, limit: 2, skip: 1 })).toEqual(['b', 'c'])
  })
})

describe('transactions', () => {
  it('write all or nothing; one inside another is part of it', async () => {
    const store = testStore()
    await expect(store.transaction(async () => {
      await store.docs.insert('my', { n: 'kept?' })
      // The inner transaction finishes before the outer one throws. Had it committed by itself,
      // its meta row would survive the refusal.
      await store.transaction(() => store.db.insertInto('meta').values({ key: 'k', value: 'v' }).execute())
      throw new Error('refused')
    })).rejects.toThrow('refused')
    expect(await store.docs.query('my')).toEqual([])
    expect(await store.db.selectFrom('meta').selectAll().execute()).toEqual([])
    await store.transaction(() => store.docs.insert('my', { n: 'written' }))
    expect((await store.docs.query('my')).map(doc => doc.n)).toEqual(['written'])
  })

  // Only PostgreSQL runs this, because the thrown codes are ones that isRetried accepts for that
  // engine alone.
  it.runIf(process.env.VEXMORA_DATABASE_URL)('run again a transaction that loses a once-key, which then sees the winner, and refuse one that keeps losing', async () => {
    const store = testStore()
    let tries = 0
    const seen = await store.transaction(async () => {
      tries++
      const found = await store.db.selectFrom('meta').select('value').where('key', '=', 'once').executeTakeFirst()
      if (found)
        return found.value
      // A concurrent transaction's commit, as a conflict shows it to this one.
      if (tries === 1)
        throw Object.assign(new Error('taken'), { code: '23505' })
      await store.db.insertInto('meta').values({ key: 'once', value: 'first' }).execute()
      return 'mine'
    })
    // The conflict is only simulated and no other transaction stores the key, so the second try
    // finds nothing, inserts it and answers 'mine'.
    expect([seen, tries]).toEqual(['mine', 2])
    // This one fails on every try, so the store has to give up and replace the database error with
    // StoreBusy.
    const busy = store.transaction(async () => {
      throw Object.assign(new Error('deadlock'), { code: '40P01' })
    })
    await expect(busy).rejects.toBeInstanceOf(StoreBusy)
  })

  it('share one commit among the transactions that arrive together, a refused one undoing only its own writes', async () => {
    const store = testStore()
    // The refusal comes after both writes, so undoing it has to cover the meta row and the
    // document.
    const write = (key: string, refuse = false) => store.transaction(async () => {
      await store.db.insertInto('meta').values({ key, value: 'v' }).execute()
      await store.docs.insert('my', { n: key })
      if (refuse)
        throw new Error(`refused ${key}`)
      return key
    })
    // All five start before any is awaited, which lets them arrive together; allSettled keeps the
    // two refusals from hiding the other outcomes.
    const outcomes = await Promise.allSettled([write('a'), write('b', true), write('c'), write('d', true), write('e')])
    expect(outcomes.map(outcome => outcome.status === 'fulfilled' ? outcome.value : (outcome.reason as Error).message))
      .toEqual(['a', 'refused b', 'c', 'refused d', 'e'])
    expect((await store.db.selectFrom('meta').select('key').orderBy('key').execute()).map(row => row.key)).toEqual(['a', 'c', 'e'])
    expect((await store.docs.query('my')).map(doc => doc.n).sort()).toEqual(['a', 'c', 'e'])
  })
})
