import cluster from 'node:cluster'
import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { StartupError } from './core/errors'
import { freePort } from './http/freePort'
import { prepareStandin, startStandin } from './http/server'
import type { StandinOptions } from './http/server'
import { superviseWorkers } from './http/workers'

// `npm start`: the built app and the stand-ins on localhost, data kept under ./data (or in the
// PostgreSQL database of VEXMORA_DATABASE_URL), served by VEXMORA_WORKERS processes.
const host = process.env.HOST ?? '127.0.0.1'
const options: StandinOptions = {
  host,
  staticDir: resolve(import.meta.dirname, '../dist'),
  trustProxy: process.env.VEXMORA_TRUST_PROXY === '1',
  ...(process.env.VEXMORA_DATABASE_URL ? {} : { dataDir: resolve(process.env.VEXMORA_DATA ?? resolve(import.meta.dirname, '../data')) }),
}

/** The workers asked for: VEXMORA_WORKERS, else the machine's cores, at most 4. */
function workerCount(): number {
  const asked = Number(process.env.VEXMORA_WORKERS)
  return Number.isInteger(asked) && asked >= 1 ? asked : Math.min(4, availableParallelism())
}

const failed = (error: unknown): never => {
  if (!(error instanceof StartupError))
    throw error
  console.error(`vexmora: ${error.message}`)
  process.exit(1)
}

if (cluster.isPrimary) {
  // The port is chosen (or found free) before the workers start, so that what the start-up stores names it.
  const port = await freePort(host, Number(process.env.PORT ?? 8787)).catch(failed)
  const url = await prepareStandin({ ...options, port }).catch(failed)
  const workers = workerCount()
  const running = `Vexmora is running at ${url}/`
  if (workers === 1) {
    const standin = await startStandin({ ...options, port, seeded: true }).catch(failed)
    console.log(running)
    const stop = () => void standin.close().then(() => process.exit(0))
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  }
  else {
    const supervised = superviseWorkers(workers, {
      env: { PORT: String(port) },
      onListening: () => console.log(running),
      onLost: (reason) => {
        console.error(`vexmora: ${reason}`)
        process.exit(1)
      },
    })
    const stop = () => void supervised.close().then(() => process.exit(0))
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  }
}
else {
  // A worker: the primary has prepared the database; this one serves the port beside the others.
  const standin = await startStandin({ ...options, port: Number(process.env.PORT), seeded: true }).catch(failed)
  process.on('SIGTERM', () => void standin.close().then(() => process.exit(0)))
  // Ctrl-C reaches the whole process group: the primary ends the workers.
  process.on('SIGINT', () => {})
}
