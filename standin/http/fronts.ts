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

const FRONT = resolve(import.meta.dirname, 'front.ts')
const root = resolve(import.meta.dirname, '../..')

export type CallFunction = ReturnType<typeof functionCalls>

/** What the app's routes see of a request a front passed on. */
export interface FrontBindings {
  viaFront?: boolean
}

export interface Fronts {
  close: () => Promise<void>
}

/**
 * HTTP front processes on the stand-in's listening socket: they read and write HTTP side by side,
 * while this process keeps the back end and answers them (function calls as messages, every other
 * request over a socket of its own). This process stops taking connections on the socket itself.
 */
export async function startFronts(server: Server, count: number, app: Hono, callFunction: CallFunction): Promise<Fronts> {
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
  const start = () => new Promise<ChildProcess>((done, fail) => {
    const front = fork(FRONT, [], { cwd: root, execArgv: ['--import', 'tsx'], serialization: 'json', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
    const reply = batched<Answer>(answers => send(front, { kind: 'answers', answers }))
    front.on('message', (message: FromFront) => {
      if (message.kind === 'listening')
        done(front)
      else
        message.calls.forEach(call => answer(call, reply))
    })
    front.once('exit', (code, signal) => {
      // Ctrl-C reaches the fronts as well as this process.
      if (!closing && signal !== 'SIGINT')
        console.error(`[standin] an HTTP front ended (${signal ?? `exit code ${code}`})`)
      fail(new Error('an HTTP front ended before it listened'))
    })
    front.send({ kind: 'listen', socketPath } satisfies ToFront, server)
  })
  const fronts = await Promise.all(Array.from({ length: count }, start))
  server.close()

  return {
    close: async () => {
      closing = true
      await Promise.all(fronts.map(front => new Promise<void>((done) => {
        if (front.exitCode !== null || front.signalCode !== null)
          return done()
        front.once('exit', () => done())
        front.kill()
      })))
      await new Promise<void>((done) => {
        inner.close(() => done())
        if ('closeAllConnections' in inner)
          inner.closeAllConnections()
      })
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
