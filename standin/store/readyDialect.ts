import { CompiledQuery } from 'kysely'
import type { DatabaseConnection, Dialect, Driver, TransactionSettings } from 'kysely'

/**
 * A dialect whose driver first waits for the schema to be migrated, and on SQLite begins every
 * transaction with the write lock taken (so that two processes never both read and then both write).
 */
export function readyDialect(inner: Dialect, ready: () => Promise<void>, begin: string | null): Dialect {
  return {
    createAdapter: () => inner.createAdapter(),
    createIntrospector: db => inner.createIntrospector(db),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createDriver(): Driver {
      const driver = inner.createDriver()
      return {
        async init() {
          await driver.init()
          await ready()
        },
        acquireConnection: () => driver.acquireConnection(),
        async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
          if (begin)
            await connection.executeQuery(CompiledQuery.raw(begin))
          else
            await driver.beginTransaction(connection, settings)
        },
        commitTransaction: connection => driver.commitTransaction(connection),
        rollbackTransaction: connection => driver.rollbackTransaction(connection),
        releaseConnection: connection => driver.releaseConnection(connection),
        destroy: () => driver.destroy(),
      }
    },
  }
}
