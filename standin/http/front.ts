import http from 'node:http'
import type { Server } from 'node:net'
import { FUNCTION_PATH, PHOTO_BODY_LIMIT, tokenFrom } from './calls'
import { batched, CLIENT_HEADER } from './frontProtocol'
import { nestsTooDeep, TOO_DEEP } from './jsonDepth'
import type { Call, FromFront, ToFront } from './frontProtocol'

// An HTTP front of the stand-in: it takes connections on the stand-in's port beside the other fronts,
// hands cloud function calls to the back end's process as messages and passes every other request on
// to that process's own server.

const send = (message: FromFront) => process.send?.(message)
const sendCall = batched<Call>(calls => send({ kind: 'calls', calls }))
const waiting = new Map<number, http.ServerResponse>()
let nextId = 0
// Reached over a socket of the back end's own; kept open between requests.
let upstream: { socketPath: string, agent: http.Agent } | undefined

// Headers of one connection, not of the request or the answer (a front answers `expect` itself).
const HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'proxy-connection', 'upgrade', 'expect'])

function isJson(type: string | undefined): boolean {
  return type !== undefined && /^application\/(?:[\w.-]+\+)?json(?:;|$)/i.test(type.trim())
}

/** A function call with a declared JSON body within the limit, read whole; null for anything else. */
function callOf(request: http.IncomingMessage): string | null {
  const [path = ''] = (request.url ?? '').split('?')
  const name = request.method === 'POST' ? FUNCTION_PATH.exec(path)?.[1] : undefined
  const length = request.headers['content-length']
  if (!name || !isJson(request.headers['content-type']) || request.headers['transfer-encoding'] !== undefined)
    return null
  return length !== undefined && /^\d+$/.test(length) && Number(length) <= PHOTO_BODY_LIMIT ? name : null
}

function onRequest(request: http.IncomingMessage, response: http.ServerResponse): void {
  const name = callOf(request)
  if (!name)
    return pass(request, response)
  const chunks: Buffer[] = []
  request.on('data', (chunk: Buffer) => chunks.push(chunk))
  request.on('end', () => {
    const text = Buffer.concat(chunks).toString()
    if (nestsTooDeep(text))
      return void response.writeHead(400, { 'content-type': 'application/json' }).end(JSON.stringify({ error: TOO_DEEP }))
    let body: unknown
    try {
      body = JSON.parse(text)
    }
    catch {
      // A malformed body is the back end's to answer, as any other request.
      return pass(request, response, text)
    }
    const id = nextId++
    waiting.set(id, response)
    response.on('close', () => waiting.delete(id))
    // What the back end reads of the headers; the session handle is read here, beside the other fronts.
    const headers: Record<string, string> = {}
    for (const header of ['origin', 'x-forwarded-proto', 'x-forwarded-host']) {
      const value = request.headers[header]
      if (typeof value === 'string')
        headers[header] = value
    }
    const token = tokenFrom(header => typeof request.headers[header] === 'string' ? request.headers[header] : undefined)
    sendCall({ id, name, url: `http://${request.headers.host ?? 'localhost'}${request.url ?? '/'}`, headers, body, ...(token ? { token } : {}) })
  })
}

/** Passes a request on to the back end's own server and its answer back, as they stream. */
function pass(request: http.IncomingMessage, response: http.ServerResponse, readBody?: string): void {
  if (!upstream) {
    response.writeHead(503).end()
    return
  }
  const headers: http.OutgoingHttpHeaders = {}
  for (const [name, value] of Object.entries(request.headers)) {
    if (!HOP.has(name) && name !== CLIENT_HEADER && value !== undefined)
      headers[name] = value
  }
  headers[CLIENT_HEADER] = request.socket.remoteAddress ?? 'unknown'
  if (readBody !== undefined)
    headers['content-length'] = String(Buffer.byteLength(readBody))
  const forward = http.request({ socketPath: upstream.socketPath, agent: upstream.agent, method: request.method, path: request.url, headers }, (answer) => {
    const raw: string[] = []
    for (let i = 0; i < answer.rawHeaders.length; i += 2) {
      if (!HOP.has(answer.rawHeaders[i]!.toLowerCase()))
        raw.push(answer.rawHeaders[i]!, answer.rawHeaders[i + 1]!)
    }
    response.writeHead(answer.statusCode ?? 502, raw)
    answer.pipe(response)
    // An answer that breaks off (the back end dropped it) drops the connection too.
    answer.on('aborted', () => response.destroy())
    answer.on('error', () => response.destroy())
  })
  forward.on('error', () => response.destroy())
  response.on('close', () => {
    if (!response.writableFinished)
      forward.destroy()
  })
  if (readBody !== undefined)
    forward.end(readBody)
  else
    request.pipe(forward)
}

let listening: http.Server | undefined
process.on('message', (message: ToFront, handle?: Server) => {
  if (message.kind === 'listen' && handle) {
    upstream = { socketPath: message.socketPath, agent: new http.Agent({ keepAlive: true }) }
    listening = http.createServer(onRequest).listen(handle, () => send({ kind: 'listening' }))
  }
  else if (message.kind === 'lend' && listening) {
    process.send?.({ kind: 'handle' } satisfies FromFront, listening)
  }
  else if (message.kind === 'answers') {
    for (const answer of message.answers) {
      const response = waiting.get(answer.id)
      waiting.delete(answer.id)
      response?.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body))
    }
  }
})
// The back end's process is gone: so is its front.
process.on('disconnect', () => process.exit(0))
