/*
 * Runs the same store operations against ':memory:' and a Postgres server and prints the results
 * for comparison by eye; nothing is asserted. Each pass opens its own store and closes it, and the
 * server stops after both.
 */
import { openStore } from '../standin/store/store'
import { startPostgres } from '../standin/testing/postgresServer'
const pgs = await startPostgres()
for (const target of [':memory:', pgs.url]) {
  const store = openStore(target, target === ':memory:' ? {} : { schema: 't_one' })
  const id = await store.docs.insert('notesys', { code: 'a', data: '2026-12-28', n: 1, flag: true })
  // Here n is the string '1', and the next document has no n, so the n queries below show how each
  // store treats type and absence.
  await store.docs.insert('notesys', { code: 'a', data: '2026-12-27', n: '1' })
  await store.docs.insert('notesys', { code: 'b', data: '2026-12-29' })
  console.log(target.slice(0, 10), await store.docs.query('notesys', { where: { code: 'a' }, orderBy: { field: 'data', direction: 'desc' } }))
  console.log(await store.docs.query('notesys', { where: { n: 1 } }), await store.docs.query('notesys', { notEqual: { n: 1 } }).then(r => r.length))
  console.log(await store.docs.query('notesys', { range: { field: 'data', from: '2026-12-28' } }).then(r => r.map(d => d.data)))
  console.log(await store.docs.setFields('notesys', { _id: id }, { n: 5, flag: false }), await store.docs.byId('notesys', id))
  await store.transaction(async () => { await store.db.insertInto('meta').values({ key: 'k', value: 'v' }).execute() })
  console.log(await store.db.selectFrom('meta').selectAll().execute())
  await store.close()
}
pgs.stop()
