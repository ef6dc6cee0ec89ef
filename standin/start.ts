import { availableParallelism } from 'node:os'
import { resolve } from 'node:path'
import { StartupError } from './core/errors'
import { startStandin } from './http/server'

// `npm start`: the built app and the stand-ins on localhost, data kept under ./data.
const port = Number(process.env.PORT ?? 8787)
// HTTP is read and written by front processes beside this one, which keeps the back end.
const fronts = Number(process.env.VEXMORA_HTTP_FRONTS ?? Math.min(4, availableParallelism() - 1))
const running = await startStandin({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  staticDir: resolve(import.meta.dirname, '../dist'),
  dataDir: resolve(process.env.VEXMORA_DATA ?? resolve(import.meta.dirname, '../data')),
  trustProxy: process.env.VEXMORA_TRUST_PROXY === '1',
  fronts,
}).catch((error: unknown) => {
  if (!(error instanceof StartupError))
    throw error
  console.error(`vexmora: ${error.message}`)
  process.exit(1)
})
console.log(`Vexmora is running at ${running.url}/`)
const stop = () => void running.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
