import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Hono } from 'hono'
import type { Context } from 'hono'
import * as v from 'valibot'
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
  if (typeof images !== 'string' || images === '' || !/^[\d+/=A-Z\s]*$/i.test(images))
    return false
  // Loaded on the first photo, so the stand-in starts without the image library.
  const { default: sharp } = await import('sharp')
  const meta = await sharp(Buffer.from(images, 'base64'), { failOn: 'truncated' }).metadata().catch(() => null)
  return Boolean(meta?.width && meta.height)
}

const optionIn = (value: unknown, count: number): boolean => Number.isInteger(value) && (value as number) >= 0 && (value as number) < count

interface Route {
  /** Name of the route for the hand-set faults (VEXMORA_EFFECT_FAULTS). */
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

/**
 * The photo video server: a JSON post of a photo (raw base64) on one of three paths answers a short
 * MP4 as base64 with code 10000; a photo that is no readable picture or an unknown option answers
 * another code. A hand-set "badcode" or "fail" fault answers no video.
 */
export function photoVideoRoutes(): Hono {
  const app = new Hono()
  for (const [path, route] of Object.entries(ROUTES)) {
    app.post(path, async (c: Context) => {
      const raw: unknown = await c.req.json().catch(() => null)
      const parsed = v.safeParse(Body, raw)
      const fault = faultOf(route.fault, null)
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
