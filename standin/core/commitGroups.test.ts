/*
 * Checks that calls run through `core.groups` share one commit, that they fail together when it
 * fails, and that closing the core does not lose them. Each test charges coins on one connection
 * and reads the balances on a second one to the same file, which tells what has run from what is
 * committed.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createCore } from '.'

const ALICE = 'alice-key'
const BOB = 'bob-key'

function world() {
  const filename = join(mkdtempSync(join(tmpdir(), 'vexmora-groups-')), 'vexmora.db')
  const core = createCore({ filename })
  for (const code of [ALICE, BOB])
    core.seedUser(code, () => ({ jifen: 10, cume: 0, now: 0 }))
  // A second connection sees only what is committed.
  const reader = createCore({ filename })
  const committed = (code: string) => reader.ctx.docs.first('miao', { code })?.jifen
  // Answers a function and not a started call, because `run` has to open the group's transaction
  // before the work writes anything.
  const charge = (code: string, jifen: number) => () => core.call({ unionid: code }, 'updata', { code, changes: { jifen: -jifen } })
  return { core, committed, charge }
}

describe('calls that arrive together', () => {
  it('commit once, after all of them have run, and each refusal undoes only its own writes', async () => {
    const { core, committed, charge } = world()
    // Not awaited yet: the commit waits for `setImmediate`, so the checks below still run before
    // it.
    const replies = Promise.all([
      core.groups.run(charge(ALICE, 2)),
      core.groups.run(charge(BOB, 20)),
      core.groups.run(charge(BOB, 3)),
    ])
    // Run, not yet committed: nothing is answered and another connection sees the old balances.
    expect(core.ctx.docs.first('miao', { code: ALICE })?.jifen).toBe(8)
    expect([committed(ALICE), committed(BOB)]).toEqual([10, 10])
    // Both users start with 10 coins. The charge of 20 is refused, and the charge of 3 after it
    // still goes through and leaves 7.
    expect((await replies).map(reply => reply.ok)).toEqual([true, false, true])
    expect([committed(ALICE), committed(BOB)]).toEqual([8, 7])
  })

  it('all fail when their commit fails, and nothing of them is stored', async () => {
    const { core, committed, charge } = world()
    const replies = Promise.allSettled([core.groups.run(charge(ALICE, 2)), core.groups.run(charge(BOB, 3))])
    // The group is left unable to commit: a constraint checked only at commit time.
    core.ctx.db.exec('PRAGMA defer_foreign_keys = ON; CREATE TABLE IF NOT EXISTS parent (id INTEGER PRIMARY KEY); CREATE TABLE IF NOT EXISTS child (p INTEGER REFERENCES parent (id)); INSERT INTO child (p) VALUES (1)')
    core.ctx.db.pragma('foreign_keys = ON')
    expect((await replies).map(reply => reply.status)).toEqual(['rejected', 'rejected'])
    expect([committed(ALICE), committed(BOB)]).toEqual([10, 10])
    // A failed COMMIT can leave SQLite's transaction open. Without the rollback, `run` would open
    // no new group, and later calls would be answered with their writes uncommitted.
    expect(core.ctx.db.inTransaction).toBe(false)
  })

  it('are committed before the database closes', () => {
    const { core, committed, charge } = world()
    // The promise is dropped on purpose: the commit is still queued when `close` is called in the
    // same turn, so `close` has to make it.
    void core.groups.run(charge(ALICE, 2))
    core.close()
    expect(committed(ALICE)).toBe(8)
  })
})
