/*
 * Wraps a Kysely dialect so that the driver's start-up also awaits `ready`, and passes everything
 * else straight to the inner dialect. The migrations behind `ready` must run on an unwrapped
 * dialect, or they would wait for their own end.
 */
import type { Dialect, Driver } from 'kysely'

/** A dialect whose driver first waits for the schema to be migrated. */
export function readyDialect(inner: Dialect, ready: () => Promise<void>): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createIntrospector: db => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createDriver(): Driver {
      const driver = inner.createDriver()
      return {
        async init() {
          await driver.init()
          // Kysely awaits init before it hands out a connection, so a rejection here fails the
          // statement that asked for one.
          await ready()
        },
        acquireConnection: () => driver.acquireConnection(),
        beginTransaction: (connection, settings) => driver.beginTransaction(connection, settings),
        commitTransaction: connection => driver.commitTransaction(connection),
        rollbackTransaction: connection => driver.rollbackTransaction(connection),
        releaseConnection: connection => driver.releaseConnection(connection),
        destroy: () => driver.destroy(),
      }
    },
  }
}
