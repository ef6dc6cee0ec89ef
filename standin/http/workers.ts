import cluster from 'node:cluster'
import type { Worker } from 'node:cluster'

/** A worker that lived this long after it listened was sound: the count of failures in a row starts again. */
const SOUND_MS = 10_000
/** Failures in a row after which no worker is started again. */
const MAX_FAILURES = 7
/** The wait before the n-th start in a row after a failure (the first replacement starts at once). */
const backOff = (failures: number) => (failures <= 1 ? 0 : Math.min(100 * 2 ** (failures - 2), 2000))

export interface Supervised {
  /** The process ids of the workers listening now. */
  pids: () => number[]
  close: () => Promise<void>
}

export interface SuperviseOptions {
  /** The first worker listens (the port answers). */
  onListening: () => void
  /** No worker listens and none can be started: the primary ends. */
  onLost: (reason: string) => void
  /** What a worker's environment adds to the primary's. */
  env?: Record<string, string>
}

/**
 * The primary's side of the back end's workers (`node:cluster`): `count` workers share the port, each
 * reading HTTP and running the core. One that ends is replaced at once, then with a growing wait
 * while replacements keep ending; when none listens and none can start, `onLost` is called.
 */
export function superviseWorkers(count: number, options: SuperviseOptions): Supervised {
  // The workers take connections from the listening socket themselves: one the primary handed to a
  // worker as it died would hang unanswered, while the kernel gives a waiting one to another worker.
  cluster.schedulingPolicy = cluster.SCHED_NONE
  const listening = new Map<Worker, number>()
  let failures = 0
  let closing = false
  let announced = false
  const timers = new Set<NodeJS.Timeout>()

  const start = () => {
    const worker = cluster.fork(options.env)
    worker.on('listening', () => {
      listening.set(worker, Date.now())
      if (!announced) {
        announced = true
        options.onListening()
      }
    })
    worker.on('exit', (code, signal) => {
      const since = listening.get(worker)
      listening.delete(worker)
      if (closing)
        return
      failures = since !== undefined && Date.now() - since >= SOUND_MS ? 1 : failures + 1
      if (failures >= MAX_FAILURES && listening.size === 0) {
        closing = true
        options.onLost(`no worker can run (the last ended with ${signal ?? `exit code ${code}`})`)
        return
      }
      const timer = setTimeout(() => {
        timers.delete(timer)
        if (!closing)
          start()
      }, failures >= MAX_FAILURES ? 2000 : backOff(failures))
      timers.add(timer)
    })
  }
  for (let n = 0; n < count; n++)
    start()

  return {
    pids: () => [...listening.keys()].map(worker => worker.process.pid ?? 0),
    close: async () => {
      closing = true
      timers.forEach(clearTimeout)
      await Promise.all(Object.values(cluster.workers ?? {}).map(worker => worker && new Promise<void>((done) => {
        if (worker.isDead())
          return done()
        worker.once('exit', () => done())
        worker.kill('SIGTERM')
      })))
    },
  }
}
