import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { HttpBindings } from '@hono/node-server'
import { Hono } from 'hono'
import type { Context } from 'hono'
import * as v from 'valibot'
import { BASE64 } from '../../shared/base64'
import { faultOf } from '../core/effects'

const SUCCESS = 10000
const NOT_RECOGNISED = 10001
const BAD_OPTION = 10002

/** Short H.264 clips made once for the stand-in (no encoder is needed at run time). */
const FIXTURES = resolve(import.meta.dirname, '../fixtures')

const fixtureCache = new Map<string, string>()
function fixture(name: string): string {
  let base64 = fixtureCache.get(name)
  if (base64 === undefined) {
    base64 = readFileSync(resolve(FIXTURES, name)).toString('base64')
    fixtureCache.set(name, base64)
  }
  return base64
}

const Body = v.looseObject({ images: v.optional(v.unknown()), xisi: v.optional(v.unknown()), huo: v.optional(v.unknown()) })
type Body = v.InferOutput<typeof Body>

/** Whether the photo is raw base64 of a picture the image library reads. */
async function readablePhoto(images: unknown): Promise<boolean> {
  if (typeof images !== 'string' || images === '' || !BASE64.test(images))
    return false
  // Loaded on the first photo, so the stand-in starts without the image library.
  const { default: sharp } = await import('sharp')
  const meta = await sharp(Buffer.from(images, 'base64'), { failOn: 'truncated' }).metadata().catch(() => null)
  return Boolean(meta?.width && meta.height)
}

const optionIn = (value: unknown, count: number): boolean => Number.isInteger(value) && (value as number) >= 0 && (value as number) < count

interface Route {
  /** Name of the route for the hand-set faults. */
  fault: string
  /** Whether the option of the body is one the route knows. */
  optionOk: (body: Body) => boolean
  clip: string
  reply: (video: string) => Record<string, unknown>
}

const ROUTES: Record<string, Route> = {
  '/xisi/xisis': { fault: 'xisis', optionOk: body => optionIn(body.xisi, 5), clip: 'moving.mp4', reply: video => ({ binary_data_base64: [video] }) },
  '/huo/huos': { fault: 'huos', optionOk: body => optionIn(body.huo, 2), clip: 'alive.mp4', reply: video => ({ video }) },
  '/liu/lius': { fault: 'lius', optionOk: () => true, clip: 'flowing.mp4', reply: video => ({ video }) },
}

type Env = { Bindings: HttpBindings }

/** Drops the connection without an answer. In process there is no socket: the body fails instead. */
function noAnswer(c: Context<Env>): Response {
  const socket = c.env?.incoming?.socket
  if (socket) {
    socket.destroy()
    return new Response(null)
  }
  return new Response(new ReadableStream({ start: controller => controller.error(new Error('no answer (fault set by hand)')) }))
}

/**
 * The photo video server: a JSON post of a photo (raw base64) on one of three paths answers a short
 * MP4 as base64 with code 10000; a photo that is no readable picture or an unknown option answers
 * another code. The hand-set faults (read like the effect functions', from `faultDir`) answer no
 * video: "badcode", "fail" (an error reply) or "noanswer" (the connection drops).
 */
export function photoVideoRoutes(faultDir: string | null = null): Hono<Env> {
  const app = new Hono<Env>()
  for (const [path, route] of Object.entries(ROUTES)) {
    app.post(path, async (c) => {
      const fault = faultOf(route.fault, faultDir)
      if (fault === 'noanswer')
        return noAnswer(c)
      const raw: unknown = await c.req.json().catch(() => null)
      const parsed = v.safeParse(Body, raw)
      if (fault === 'fail')
        return c.json({ error: `${path} failed (fault set by hand)` }, 500)
      if (!parsed.success || fault === 'badcode' || !(await readablePhoto(parsed.output.images)))
        return c.json({ code: NOT_RECOGNISED, message: '照片没有识别出来', data: {} })
      if (!route.optionOk(parsed.output))
        return c.json({ code: BAD_OPTION, message: '未知的选项', data: {} })
      return c.json({ code: SUCCESS, message: 'success', data: route.reply(fixture(route.clip)) })
    })
  }
  return app
}
