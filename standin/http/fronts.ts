import { fork } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createAdaptorServer } from '@hono/node-server'
import type { Hono } from 'hono'
import type { functionCalls, HeaderOf } from './calls'
import { batched } from './frontProtocol'
import type { Answer, Call, FromFront, ToFront } from './frontProtocol'
import { StartupError } from '../core/errors'

const FRONT = resolve(import.meta.dirname, 'front.ts')
const root = resolve(import.meta.dirname, '../..')

/** A front that lived this long after it listened was sound: its slot's count of failures starts again. */
const SOUND_MS = 10_000
/** Failures in a row after which a slot is given up. */
const MAX_FAILURES = 7
/** The wait before the n-th start in a row after a failure (the first replacement starts at once). */
const backOff = (failures: number) => (failures <= 1 ? 0 : Math.min(100 * 2 ** (failures - 2), 2000))

const dropConnections = (server: ReturnType<typeof createAdaptorServer>) => {
  if ('closeAllConnections' in server)
    server.closeAllConnections()
}

export type CallFunction = ReturnType<typeof functionCalls>

/** What the app's routes see of a request a front passed on. */
export interface FrontBindings {
  viaFront?: boolean
}

export interface Fronts {
  /** The process ids of the fronts listening now. */
  pids: () => number[]
  close: () => Promise<void>
}

export interface FrontOptions {
  /** Every front has failed too often to be started again: nothing serves the port. */
  onLost: () => void
  /** The front's module (a test gives one that fails). */
  module?: string
}

/**
 * HTTP front processes on the stand-in's listening socket: they read and write HTTP side by side,
 * while this process keeps the back end and answers them (function calls as messages, every other
 * request over a socket of its own). A front that ends is replaced at once, then with a growing wait
 * while it keeps ending; this process takes connections on the socket only while a front starts.
 */
export async function startFronts(server: Server, count: number, app: Hono, callFunction: CallFunction, options: FrontOptions): Promise<Fronts> {
  // Connections this process takes while a front starts are answered here, never left waiting.
  const direct = createAdaptorServer({ fetch: app.fetch })

  const dir = mkdtempSync(join(tmpdir(), 'vexmora-fronts-'))
  const socketPath = join(dir, 'standin.sock')
  const inner = createAdaptorServer({ fetch: (request, env: object) => app.fetch(request, { ...env, viaFront: true } satisfies FrontBindings) })
  await new Promise<void>(done => inner.listen(socketPath, done))

  let closing = false
  const send = (front: ChildProcess, message: ToFront) => {
    if (front.connected)
      front.send(message)
  }
  const answer = (call: Call, reply: (answer: Answer) => void) => {
    const header: HeaderOf = name => call.headers[name]
    callFunction({ name: call.name, url: call.url, header, body: call.body, token: call.token })
      .catch((error: unknown) => {
        console.error('[standin]', error)
        return { status: 500, body: { error: 'internal error' } }
      })
      .then(answered => reply({ id: call.id, ...answered }))
  }

  const running = new Set<ChildProcess>()
  const listened = new Set<ChildProcess>()
  const timers = new Set<NodeJS.Timeout>()
  let slotsLeft = count
  // The listening socket as this process holds it while a front starts (it answers what it takes
  // meanwhile); given up once no start is under way, and lent back by a running front when needed.
  let held: Server | null = server
  let starting = 0
  const hold = (socket: Server) => {
    socket.on('connection', connection => direct.emit('connection', connection))
    held = socket
  }
  hold(server)
  const release = () => {
    if (starting === 0 && held) {
      held.close()
      held = null
    }
  }
  const borrow = async (): Promise<Server | null> => {
    if (held)
      return held
    const lender = [...listened].find(front => front.connected)
    if (!lender)
      return null
    const lent = await new Promise<Server | null>((done) => {
      const timer = setTimeout(() => {
        lender.off('message', take)
        done(null)
      }, 2000)
      const take = (message: FromFront, handle?: Server) => {
        if (message.kind === 'handle') {
          clearTimeout(timer)
          lender.off('message', take)
          done(handle ?? null)
        }
      }
      lender.on('message', take)
      send(lender, { kind: 'lend' })
    })
    if (lent && !held)
      hold(lent)
    else
      lent?.close()
    return held
  }
  let told = false
  const tellLost = () => {
    if (!told && !closing) {
      told = true
      options.onLost()
    }
  }
  const lost = () => {
    if (--slotsLeft === 0 && running.size === 0)
      tellLost()
  }

  /** One front's place: started, and started again whenever it ends, until it fails too often. */
  const slot = () => new Promise<void>((listening, fail) => {
    let failures = 0
    let first = true
    const launch = async () => {
      starting++
      const socket = await borrow()
      if (closing) {
        starting--
        return
      }
      if (!socket) {
        starting--
        // Nothing holds the listening socket any more.
        console.error('[standin] no HTTP front is left to take the place of an ended one')
        return tellLost()
      }
      const front = fork(options.module ?? FRONT, [], { cwd: root, execArgv: ['--import', 'tsx'], serialization: 'json', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
      running.add(front)
      let listenedAt: number | null = null
      const reply = batched<Answer>(answers => send(front, { kind: 'answers', answers }))
      front.on('message', (message: FromFront) => {
        if (message.kind === 'listening') {
          listenedAt = Date.now()
          listened.add(front)
          starting--
          release()
          if (first) {
            first = false
            listening()
          }
        }
        else if (message.kind === 'calls') {
          message.calls.forEach(call => answer(call, reply))
        }
      })
      // A front that cannot be started at all ends with an error first.
      front.on('error', () => {})
      front.once('exit', (code, signal) => {
        running.delete(front)
        listened.delete(front)
        if (listenedAt === null)
          starting--
        // Ctrl-C reaches the fronts as well as this process.
        if (closing || signal === 'SIGINT')
          return
        const how = signal ?? `exit code ${code}`
        failures = listenedAt !== null && Date.now() - listenedAt >= SOUND_MS ? 1 : failures + 1
        if (failures >= MAX_FAILURES) {
          if (first)
            return fail(new StartupError(`no HTTP front could start (${how})`))
          console.error(`[standin] an HTTP front ended (${how}) and keeps ending: its place stays empty`)
          if (listened.size > 0)
            release()
          return lost()
        }
        console.error(`[standin] an HTTP front ended (${how}); another takes its place`)
        const timer = setTimeout(() => {
          timers.delete(timer)
          if (!closing)
            void launch()
        }, backOff(failures))
        timers.add(timer)
      })
      front.send({ kind: 'listen', socketPath } satisfies ToFront, socket)
    }
    void launch()
  })

  const close = async () => {
    closing = true
    timers.forEach(clearTimeout)
    held?.close()
    held = null
    await Promise.all([...running].map(front => new Promise<void>((done) => {
      if (front.exitCode !== null || front.signalCode !== null)
        return done()
      front.once('exit', () => done())
      front.kill()
    })))
    await new Promise<void>((done) => {
      inner.close(() => done())
      dropConnections(inner)
    })
    dropConnections(direct)
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await Promise.all(Array.from({ length: count }, slot))
  }
  catch (error) {
    await close()
    throw error
  }

  return { pids: () => [...listened].map(front => front.pid!).filter(Boolean), close }
}
