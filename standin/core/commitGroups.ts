import type { Db } from './db'

interface Waiter {
  done: () => void
  fail: (error: unknown) => void
}

/**
 * Calls that arrive together share one transaction, committed once the event loop has run them
 * all: one commit a group instead of one a call. Each call's own transaction becomes a savepoint of
 * the group, so a refused call still undoes only its own writes. A caller hears of its call only
 * once the group is committed; when the commit fails, every call of the group fails.
 */
export function commitGroups(db: Db) {
  let waiting: Waiter[] | null = null

  function commit(): void {
    const group = waiting ?? []
    waiting = null
    try {
      db.exec('COMMIT')
    }
    catch (error) {
      if (db.inTransaction)
        db.exec('ROLLBACK')
      group.forEach(waiter => waiter.fail(error))
      return
    }
    group.forEach(waiter => waiter.done())
  }

  /** Resolves when the writes made so far are committed (at once when no group is open). */
  function settled(): Promise<void> {
    if (!waiting)
      return Promise.resolve()
    const group = waiting
    return new Promise((done, fail) => group.push({ done, fail }))
  }

  return {
    /** Runs work in the open group, or opens one; resolves with its result once that is committed. */
    async run<T>(work: () => T | Promise<T>): Promise<T> {
      if (!waiting && !db.inTransaction) {
        db.exec('BEGIN')
        waiting = []
        setImmediate(commit)
      }
      const result = await work()
      await settled()
      return result
    },
    settled,
    /** Commits the open group now (before the database closes). */
    flush(): void {
      if (waiting)
        commit()
    },
  }
}

export type CommitGroups = ReturnType<typeof commitGroups>
