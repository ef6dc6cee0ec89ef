// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openStore } from './store'

/**
 * Fills an SQLite store in a temporary folder, closes it, then runs the migrate script as a child
 * process against a randomly named schema. The script's exit status and printed text are checked
 * first; the same schema is then opened here to read back what arrived. A second run must meet
 * that filled schema, so the steps depend on their order.
 */
const url = process.env.VEXMORA_DATABASE_URL
const root = resolve(import.meta.dirname, '../..')

// The copy needs a PostgreSQL server: it runs in the PostgreSQL test run.
describe.skipIf(!url)('moving an SQLite data folder to PostgreSQL', () => {
  it('copies every table, checks counts and balances, and refuses a second run into the same database', async () => {
    const data = mkdtempSync(join(tmpdir(), 'vexmora-copy-'))
    const source = openStore(join(data, 'vexmora.db'))
    // 1200 rows take three batches of at most 500 (500, 500, 202), so paging is exercised. The
    // codes run u0 to u6; 1200 = 7 × 171 + 3, so u3 gets 171 rows.
    for (let n = 0; n < 1200; n++)
      await source.docs.insert('notesys', { code: `u${n % 7}`, notes: '签到', yued: '+1', data: '2026-12-28' })
    await source.docs.insert('miao', { code: 'u1', jifen: 42, jinbi: 3.5, flag: true })
    await source.docs.insert('miao', { code: 'u2', jifen: 0 })
    // Bytes 0 and 255 cannot pass through PostgreSQL as UTF-8 text, so a copy that treated the
    // column as text would show.
    await source.db.insertInto('files').values({ id: 'f1', cloud_path: 'a/b.png', mime: 'image/png', bytes: Buffer.from([0, 1, 2, 255]), owner: null }).execute()
    await source.db.insertInto('grants').values({ code: 'u1', once: 'day', ref: '2026-12-28', kind: 'sign-in', changes: '{"jifen":1}', at: Date.now() }).execute()
    await source.db.insertInto('sessions').values({ token: 'hashed', unionid: 'u1', nickname: 'n', avatar: '', created: 1_766_900_000_000, last_used: 1_766_900_000_000 }).execute()
    await source.close()

    const schema = `t_${randomBytes(8).toString('hex')}`
    const migrate = () => spawnSync(process.execPath, ['--import', 'tsx', 'standin/migrate.ts', url!, data], {
      cwd: root, encoding: 'utf8', timeout: 60_000, env: { ...process.env, VEXMORA_DATABASE_SCHEMA: schema },
    })
    const first = migrate()
    expect([first.status, first.stderr]).toEqual([0, ''])
    // 1200 notesys and 2 miao documents make 1202; one file, one grant and one session make 1205.
    expect(first.stdout).toMatch(/copied 1205 rows \(1202 documents, 1 files\) and checked 2 users' balances/)

    const target = openStore(url!, { schema })
    expect(await target.docs.first('miao', { code: 'u1' })).toMatchObject({ jifen: 42, jinbi: 3.5, flag: true })
    // The limit is given because a query without one stops at 100 rows.
    expect(await target.docs.query('notesys', { where: { code: 'u3' }, limit: 1000 })).toHaveLength(171)
    expect((await target.db.selectFrom('files').select('bytes').executeTakeFirstOrThrow()).bytes).toEqual(Buffer.from([0, 1, 2, 255]))
    // Numbers given after the copy follow the copied ones.
    await target.db.insertInto('grants').values({ code: 'u2', once: 'day', ref: '2026-12-28', kind: 'sign-in', changes: '{}', at: 1 }).execute()
    // The copied grant keeps id 1. Explicit ids do not advance a PostgreSQL sequence, so without
    // the copy's setval this insert would be given 1 again.
    expect((await target.db.selectFrom('grants').select('id').orderBy('id').execute()).map(row => row.id)).toEqual([1, 2])
    await target.close()

    const again = migrate()
    expect(again.status).toBe(1)
    expect(again.stderr).toMatch(/^vexmora migrate: the target database is not empty \(docs: 1202/)
  })

  it('refuses without a data folder or a PostgreSQL address', () => {
    const run = (...args: string[]) => spawnSync(process.execPath, ['--import', 'tsx', 'standin/migrate.ts', ...args], { cwd: root, encoding: 'utf8', timeout: 60_000 })
    expect(run('sqlite.db').stderr).toMatch(/^vexmora migrate: usage: npm run migrate -- postgres:/)
    // The address is valid here and the folder exists but is empty, so the refusal is about the
    // missing database file.
    expect(run(url!, mkdtempSync(join(tmpdir(), 'vexmora-empty-'))).stderr).toMatch(/^vexmora migrate: no database in \S+ \(vexmora\.db\)/)
  })
})
