import { randomBytes } from 'node:crypto'
import type { Db } from '../db'

/** Where a queued task stands: waiting (or ready, until claimed), handed out, or ended without a result. */
export type TaskState = 'queued' | 'handed' | 'cancelled' | 'failed' | 'refused'

export interface TaskRow {
  id: string
  role: string
  brush: number
  owner: string
  body: string
  created: number
  state: TaskState
  result: string | null
}

// One table object per database: the charge and refund rules look tasks up on every call.
const tables = new WeakMap<Db, ReturnType<typeof makeTaskTable>>()

/** The one table of queued generation tasks, made on first use by whichever module reads it first. */
export function taskTable(db: Db) {
  let table = tables.get(db)
  if (!table) {
    table = makeTaskTable(db)
    tables.set(db, table)
  }
  return table
}

function makeTaskTable(db: Db) {
  db.exec(`
    CREATE TABLE IF NOT EXISTS gen_tasks (
      id TEXT PRIMARY KEY,
      role TEXT NOT NULL,
      brush INTEGER NOT NULL,
      owner TEXT NOT NULL,
      body TEXT NOT NULL,
      created INTEGER NOT NULL,
      state TEXT NOT NULL,
      result TEXT
    );
    CREATE INDEX IF NOT EXISTS gen_tasks_owner ON gen_tasks (owner, state);
  `)
  const byId = db.prepare<[string], TaskRow>('SELECT * FROM gen_tasks WHERE id = ?')
  // What the charge and refund rules read of a task on every call, without its body.
  const standing = db.prepare<[string], Pick<TaskRow, 'owner' | 'state'>>('SELECT owner, state FROM gen_tasks WHERE id = ?')
  return {
    insert(row: Omit<TaskRow, 'id' | 'state' | 'result'>): string {
      // Time first, so that the charges and grants naming new tasks land at the end of their indexes.
      const id = `t${Date.now().toString(36).padStart(9, '0')}${randomBytes(16).toString('base64url')}`
      db.prepare('INSERT INTO gen_tasks (id, role, brush, owner, body, created, state, result) VALUES (?, ?, ?, ?, ?, ?, \'queued\', NULL)')
        .run(id, row.role, row.brush, row.owner, row.body, row.created)
      return id
    },
    get: (id: string): TaskRow | undefined => byId.get(id),
    standing: (id: string): Pick<TaskRow, 'owner' | 'state'> | undefined => standing.get(id),
    unfinished: (owner: string): number =>
      (db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM gen_tasks WHERE owner = ? AND state = \'queued\'').get(owner)?.n ?? 0),
    /** Queued tasks of a key that are still wanted: those whose `wantedUntil` has not passed. */
    wanted: (owner: string, wantedUntil: (task: Pick<TaskRow, 'role' | 'created'>) => number, now: number): number =>
      db.prepare<[string], Pick<TaskRow, 'role' | 'created'>>('SELECT role, created FROM gen_tasks WHERE owner = ? AND state = \'queued\'').all(owner)
        .filter(task => wantedUntil(task) > now).length,
    /** Moves a task on from the state it was read in; false when another request moved it first. */
    move(id: string, from: TaskState, to: TaskState, result: string | null = null): boolean {
      return db.prepare('UPDATE gen_tasks SET state = ?, result = coalesce(?, result) WHERE id = ? AND state = ?').run(to, result, id, from).changes === 1
    },
  }
}

/** Whether a task was submitted with this user key (a charge may name only such a task). */
export function submittedBy(db: Db, code: string, taskId: string): boolean {
  return taskTable(db).standing(taskId)?.owner === code
}

/** Whether a task ended without a result, so that its charge may be refunded. */
export function endedWithoutResult(db: Db, taskId: string): boolean {
  const state = taskTable(db).standing(taskId)?.state
  return state === 'failed' || state === 'refused' || state === 'cancelled'
}
