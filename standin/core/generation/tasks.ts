import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Store } from '../../store/store'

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

// Thrown inside a hand-out to undo it when another request handed the task out first.
const LOST = Symbol('lost')

/** The one table of queued generation tasks, shared by every worker. */
export function taskTable(store: Store) {
  const table = () => store.db.selectFrom('gen_tasks')

  /** Moves a task on from the state it was read in; false when another request moved it first. */
  async function move(id: string, from: TaskState, to: TaskState, result: string | null = null): Promise<boolean> {
    const moved = await store.db.updateTable('gen_tasks').set(result === null ? { state: to } : { state: to, result }).where('id', '=', id).where('state', '=', from).executeTakeFirst()
    return Number(moved.numUpdatedRows) === 1
  }

  return {
    async insert(row: Omit<TaskRow, 'id' | 'state' | 'result'>): Promise<string> {
      // Time first, so that the charges and grants naming new tasks land at the end of their indexes.
      const id = `t${Date.now().toString(36).padStart(9, '0')}${randomBytes(16).toString('base64url')}`
      await store.db.insertInto('gen_tasks').values({ id, ...row, state: 'queued', result: null }).execute()
      return id
    },
    get: async (id: string): Promise<TaskRow | undefined> =>
      await table().selectAll().where('id', '=', id).executeTakeFirst() as TaskRow | undefined,
    /** What the charge and refund rules read of a task, without its body. */
    standing: async (id: string): Promise<Pick<TaskRow, 'owner' | 'state'> | undefined> =>
      await table().select(['owner', 'state']).where('id', '=', id).executeTakeFirst() as Pick<TaskRow, 'owner' | 'state'> | undefined,
    unfinished: async (owner: string): Promise<number> =>
      Number((await table().select(eb => eb.fn.countAll().as('n')).where('owner', '=', owner).where('state', '=', 'queued').executeTakeFirst())?.n ?? 0),
    /** Queued tasks of a key that are still wanted: those whose `wantedUntil` has not passed. */
    wanted: async (owner: string, wantedUntil: (task: Pick<TaskRow, 'role' | 'created'>) => number, now: number): Promise<number> =>
      (await table().select(['role', 'created']).where('owner', '=', owner).where('state', '=', 'queued').execute())
        .filter(task => wantedUntil(task) > now).length,
    move,
    /**
     * Inside a transaction, waits until the other transactions holding this user key end, so that
     * what one counts of the key's tasks stays true until it commits (SQLite's writes take turns anyway).
     */
    async holdKey(owner: string): Promise<void> {
      if (store.engine === 'postgres')
        await sql`SELECT pg_advisory_xact_lock(hashtext(${owner}))`.execute(store.db)
    },
    /**
     * Hands a queued task out with a result `put` stores, as one transaction: when another request
     * (here or on another worker) handed it out or ended it first, the stored result is undone and
     * null answered.
     */
    async handOut(id: string, put: () => Promise<string>): Promise<string | null> {
      try {
        return await store.transaction(async () => {
          const fileID = await put()
          if (!await move(id, 'queued', 'handed', fileID))
            throw LOST
          return fileID
        })
      }
      catch (error) {
        if (error === LOST)
          return null
        throw error
      }
    },
  }
}

export type TaskTable = ReturnType<typeof taskTable>

/** Whether a task was submitted with this user key (a charge may name only such a task). */
export async function submittedBy(store: Store, code: string, taskId: string): Promise<boolean> {
  return (await taskTable(store).standing(taskId))?.owner === code
}

/** Whether a task ended without a result, so that its charge may be refunded. */
export async function endedWithoutResult(store: Store, taskId: string): Promise<boolean> {
  const state = (await taskTable(store).standing(taskId))?.state
  return state === 'failed' || state === 'refused' || state === 'cancelled'
}
