/*
 * Serves the generation endpoints as Hono routes that translate HTTP into calls on
 * `core.generation` and `core.older`, keeping no task state here. Every POST handler looks up the
 * fault set for its role, lets `exchangeFault` break or stall the exchange, and otherwise goes on
 * to the service, with most faults handed along to shape the result. Bodies are checked very
 * loosely, so the service receives unknown fields too. Stored results leave as addresses built by
 * `addressOf` on the origin the client used.
 */
import type { HttpBindings } from '@hono/node-server'
import { vValidator } from '@hono/valibot-validator'
import { Hono } from 'hono'
import type { Context } from 'hono'
import * as v from 'valibot'
import type { Core } from '../core'
import { generationFault } from '../core/generation/faults'
import type { GenerationFault } from '../core/generation/faults'
import { samplePicture } from '../core/generation/pictures'
import { namedId } from '../core/files'
import { completion } from '../core/generation/service'
import type { SubmitRole } from '../core/generation/service'
import type { OlderRole } from '../core/generation/older'

/**
 * These bindings type `c.env.incoming`, the Node request whose socket `exchangeFault` destroys.
 */
type Env = { Bindings: HttpBindings }

/**
 * Unknown keys survive parsing and reach the service. A body that is not JSON is turned into null
 * by the handlers, and null fails this schema, which gives the 400.
 */
const Body = v.looseObject({})
/**
 * A missing or non-text `id` passes on purpose of the `unknown` type and becomes an empty string
 * in `idOf`; the service then decides the answer.
 */
const IdBody = v.looseObject({ id: v.optional(v.unknown()) })
const Brush = v.object({ brush: v.picklist(['1', '2']) })
const SampleName = v.object({ name: v.pipe(v.string(), v.maxLength(64)) })

// A malformed body answers like the real endpoints: a JSON error, never a task.
const badBody = (result: { success: boolean }, c: Context) => {
  // On success nothing is returned, which tells the validator to go on to the handler. The same
  // hook guards the path parameter, so `/draw/3` also answers `invalid body`.
  if (!result.success)
    return c.json({ code: 400, message: 'invalid body' }, 400)
}

const idOf = (body: { id?: unknown }): string => typeof body.id === 'string' ? body.id : ''

/** Answers the role's fault that is about the exchange itself, or null to go on. */
export async function exchangeFault(c: Context<Env>, fault: string | null): Promise<Response | null> {
  if (fault === 'fail') {
    // The socket exists when the Node server delivers the request. Without it, the fallback is a
    // body stream that errors as soon as it is read.
    const socket = c.env?.incoming?.socket
    if (socket) {
      // The client sees a closed connection; the empty Response merely gives the handler something
      // to return, so that it stops before submitting a task.
      socket.destroy()
      return new Response(null)
    }
    return new Response(new ReadableStream({ start: controller => controller.error(new Error('connection dropped (fault set by hand)')) }))
  }
  // The `unref` keeps a pending 90 s wait from holding the process open when it wants to exit.
  if (fault === 'noanswer') {
    // Longer than the app's time-out: the client gives up first.
    await new Promise(resolve => setTimeout(resolve, 90_000).unref())
    return c.json({ code: 504 }, 504)
  }
  return null
}

/**
 * The generation endpoints by role. Requests carry no session; the task id is the only key to a
 * task. Hand-set faults (see `generationFault`) change one role's answers.
 */
export function generationRoutes(core: Core, faultDir: string | null = null): Hono<Env> {
  const app = new Hono<Env>()
  const gen = core.generation
  const origin = (c: Context) => new URL(c.req.url).origin
  // Takes the request and fault first and returns the function the service applies to a file id.
  // `result404` builds a path that no route here serves, and `resulthtml` points at the HTML page
  // at the end of this app. An id that `namedId` does not recognise is returned unchanged.
  const addressOf = (c: Context, fault: GenerationFault | null) => (fileID: string): string => {
    if (fault === 'result404')
      return `${origin(c)}/standin/gen/missing/${fileID.length}.png`
    if (fault === 'resulthtml')
      return `${origin(c)}/standin/gen/page`
    // The stand-in's own result: stored, so its address needs no look-up.
    const id = namedId(fileID)
    return id ? `${origin(c)}/cloud/files/${id}` : fileID
  }

  // Builds a handler for one role. The fault comes before the body is read, so a dropped or
  // stalled exchange happens for a malformed body too. `brushOf` runs per request because the
  // brush may come from the path.
  const submit = (role: SubmitRole, faultName: string, brushOf: (c: Context) => number) =>
    async (c: Context<Env>) => {
      const fault = generationFault(faultName, faultDir)
      const early = await exchangeFault(c, fault)
      if (early)
        return early
      const body = await c.req.json<unknown>().catch(() => null)
      const parsed = v.safeParse(Body, body)
      if (!parsed.success)
        return c.json({ code: 400, message: 'invalid body' }, 400)
      return c.json(await gen.submit(role, brushOf(c), parsed.output, fault))
    }

  app.post('/standin/gen/draw/:brush', vValidator('param', Brush, badBody), submit('draw', 'draw', c => Number(c.req.param('brush'))))
  app.post('/standin/gen/edit/:brush', vValidator('param', Brush, badBody), submit('edit', 'edit', c => Number(c.req.param('brush'))))
  // This path has no brush, so 2 is passed for it; the video routes below pass 0.
  app.post('/standin/gen/edit2', submit('edit2', 'edit2', () => 2))
  app.post('/standin/gen/video/text', submit('textVideo', 'textVideo', () => 0))
  app.post('/standin/gen/video/picture', submit('pictureVideo', 'pictureVideo', () => 0))
  app.post('/standin/gen/video/reference', submit('referenceVideo', 'referenceVideo', () => 0))
  app.post('/standin/gen/video/frame', submit('frameVideo', 'frameVideo', () => 0))
  app.post('/standin/gen/free-video', async (c) => {
    const fault = generationFault('freeVideo', faultDir)
    const early = await exchangeFault(c, fault)
    if (early)
      return early
    const parsed = v.safeParse(Body, await c.req.json<unknown>().catch(() => null))
    return parsed.success ? c.json(await gen.submitFree(parsed.output, fault)) : c.json({ code: 400, message: 'invalid body' }, 400)
  })
  // Here the validator runs before the handler, so a malformed body gets its 400 even while a
  // connection fault is set, the reverse of `submit`. The `??` starts the service call only when
  // `exchangeFault` returned null.
  app.post('/standin/gen/video-status', vValidator('json', IdBody, badBody), async (c) => {
    const fault = generationFault('videoPoll', faultDir)
    return (await exchangeFault(c, fault)) ?? c.json(await gen.status(idOf(c.req.valid('json')), fault))
  })

  app.post('/standin/gen/claim', vValidator('json', IdBody, badBody), async (c) => {
    const fault = generationFault('claim', faultDir)
    return (await exchangeFault(c, fault)) ?? c.json(await gen.claim(idOf(c.req.valid('json')), fault, addressOf(c, fault)))
  })
  // The fault is not handed to the service, so only `fail` and `noanswer` have an effect on
  // cancelling.
  app.post('/standin/gen/cancel', vValidator('json', IdBody, badBody), async (c) => {
    const fault = generationFault('cancel', faultDir)
    return (await exchangeFault(c, fault)) ?? c.json(await gen.cancel(idOf(c.req.valid('json'))))
  })
  app.post('/standin/gen/free-video-status', vValidator('json', IdBody, badBody), async (c) => {
    const fault = generationFault('freeVideoPoll', faultDir)
    return (await exchangeFault(c, fault)) ?? c.json(await gen.poll(idOf(c.req.valid('json')), fault, addressOf(c, fault)))
  })
  // Answers at once, without a task id. A missing `wst1` becomes an empty string, and other types
  // are turned into text by `String`.
  app.post('/standin/gen/completion', vValidator('json', v.looseObject({ wst1: v.optional(v.unknown()) }), badBody), async (c) => {
    const fault = generationFault('completion', faultDir)
    const early = await exchangeFault(c, fault)
    if (early)
      return early
    return c.json(fault === 'nodata' ? {} : completion(String(c.req.valid('json').wst1 ?? '')))
  })
  app.post('/standin/gen/instant', vValidator('json', v.looseObject({ wst1: v.optional(v.unknown()), wst: v.optional(v.unknown()) }), badBody), async (c) => {
    const fault = generationFault('instant', faultDir)
    const early = await exchangeFault(c, fault)
    if (early)
      return early
    if (fault === 'nodata')
      return c.json({ code: 0 })
    const body = c.req.valid('json')
    const fileID = await gen.instant(String(body.wst1 ?? ''), String(body.wst ?? ''))
    // The picture has already been made when `emptyresult` blanks its address, whereas `nodata`
    // above returns before any work.
    return c.json({ code: 0, data: [{ url: fault === 'emptyresult' ? '' : addressOf(c, fault)(fileID) }] })
  })

  // The role doubles as the name of its fault, so one argument serves both look-ups.
  const olderSubmit = (role: OlderRole) => async (c: Context<Env>) => {
    const fault = generationFault(role, faultDir)
    const early = await exchangeFault(c, fault)
    if (early)
      return early
    const parsed = v.safeParse(Body, await c.req.json<unknown>().catch(() => null))
    return parsed.success ? c.json(await core.older.submit(role, parsed.output, fault)) : c.json({ code: 400, message: 'invalid body' }, 400)
  }
  app.post('/standin/gen/old/draw', olderSubmit('olddraw'))
  app.post('/standin/gen/old/anime', olderSubmit('anime'))
  app.post('/standin/gen/old/preset', olderSubmit('preset'))
  app.post('/standin/gen/old/plain', olderSubmit('plain'))
  app.post('/standin/gen/old/output', vValidator('json', IdBody, badBody), async (c) => {
    const fault = generationFault('output', faultDir)
    return (await exchangeFault(c, fault)) ?? c.json(await core.older.output(idOf(c.req.valid('json')), fault, addressOf(c, fault)))
  })

  app.get('/standin/gen/samples/:name{.+\\.png}', async (c) => {
    // Only the final extension is cut: `a.png.png` asks for the sample `a.png`. The length bound
    // below applies to what remains, so 64 characters pass and 65 get a 404 before any picture is
    // made.
    const name = decodeURIComponent(c.req.param('name')).replace(/\.png$/, '')
    if (!v.is(SampleName, { name }))
      return c.json({ error: 'no sample' }, 404)
    return c.body(new Uint8Array(await samplePicture(name)), 200, { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400', 'x-content-type-options': 'nosniff' })
  })
  // The target of `resulthtml`: it answers 200 with HTML where the client expects a media file.
  app.get('/standin/gen/page', c => c.html('<!doctype html><title>维护中</title><p>服务维护中</p>'))
  return app
}
