import { describe, expect, it } from 'vitest'
import { openDb } from './db'
import { documents } from './documents'
import type { DocQuery } from './documents'

function store() {
  const docs = documents(openDb(':memory:'))
  const rows = [
    { code: 'a', data: '2026-12-20', ztai: 1, time: 3 },
    { code: 'a', data: '2026-12-21', ztai: 2, time: 1 },
    { code: 'a', data: '2026-12-21', ztai: 2, time: 5 },
    { code: 'a', data: '2026-12-27', ztai: 1, time: 2 },
    { code: 'b', data: '2026-12-21', ztai: 9, time: 4 },
  ]
  for (const row of rows)
    docs.insert('notes', row)
  return (q: DocQuery) => docs.query('notes', q).map(doc => `${String(doc.data).slice(8)}/${String(doc.time)}`)
}

describe('collection queries', () => {
  it.each<[string, DocQuery, string[]]>([
    ['a range includes both ends', { where: { code: 'a' }, range: { field: 'data', from: '2026-12-21', to: '2026-12-27' } }, ['21/1', '21/5', '27/2']],
    ['a range open at its start', { where: { code: 'a' }, range: { field: 'data', to: '2026-12-21' } }, ['20/3', '21/1', '21/5']],
    ['a range that matches nothing', { range: { field: 'data', from: '2026-12-28', to: '2026-12-31' } }, []],
    ['a second key orders ties of the first', { orderBy: { field: 'ztai', direction: 'desc' }, thenBy: { field: 'time', direction: 'desc' } }, ['21/4', '21/5', '21/1', '20/3', '27/2']],
    ['ties without a second key keep the stored order', { orderBy: { field: 'ztai', direction: 'desc' } }, ['21/4', '21/1', '21/5', '20/3', '27/2']],
    ['a page after the first', { orderBy: { field: 'time', direction: 'asc' }, limit: 2, skip: 2 }, ['20/3', '21/4']],
  ])('%s', (_case, q, expected) => {
    expect(store()(q)).toEqual(expected)
  })

  it('binds range ends as parameters', () => {
    const query = store()
    expect(query({ range: { field: 'data', to: "' OR 1=1 --" } })).toEqual([])
  })
})

describe('the halls\' order of items', () => {
  it('reads pinned items first, newest day first, stored order within a day, filtered or not', () => {
    const docs = documents(openDb(':memory:'))
    const rows = [
      { name: 'a', ztai: 0, time: '2026-12-27', place: 'x' },
      { name: 'b', ztai: 2, time: '2026-12-20', place: 'y' },
      { name: 'c', ztai: 0, time: '2026-12-28', place: 'x' },
      { name: 'd', ztai: 0, time: '2026-12-28', place: 'y' },
      { name: 'e', ztai: 2, time: '2026-12-21', place: 'x' },
    ]
    for (const row of rows)
      docs.insert('yuedu', row)
    const order = { orderBy: { field: 'ztai', direction: 'desc' }, thenBy: { field: 'time', direction: 'desc' } } as const
    const names = (q: DocQuery) => docs.query('yuedu', q).map(doc => doc.name)
    expect(names(order)).toEqual(['e', 'b', 'c', 'd', 'a'])
    expect(names({ ...order, where: { place: 'x' } })).toEqual(['e', 'c', 'a'])
    expect(names({ ...order, where: { code: 'nobody' } })).toEqual([])
    expect(names({ ...order, limit: 2, skip: 1 })).toEqual(['b', 'c'])
  })
})
