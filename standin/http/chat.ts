import type { HttpBindings } from '@hono/node-server'
import { Hono } from 'hono'
import * as v from 'valibot'
import { chatFault, chatReplyBody, defaultChatSettings } from '../core/chat'
import type { ChatSettings } from '../core/chat'
import { exchangeFault } from './generation'

type Env = { Bindings: HttpBindings }

const ChatBody = v.looseObject({ query: v.pipe(v.string(), v.maxLength(8000)) })

/**
 * The chat service at `/standin/chat`: after its delay it answers a text body of "data:" lines. Its
 * token stays here; the app sends none and none is asked of it.
 */
export function chatRoutes(faultDir: string | null = null, settings: ChatSettings = defaultChatSettings()): Hono<Env> {
  const app = new Hono<Env>()
  app.post('/standin/chat', async (c) => {
    const fault = chatFault(faultDir)
    const early = await exchangeFault(c, fault)
    if (early)
      return early
    const body = v.safeParse(ChatBody, await c.req.json<unknown>().catch(() => null))
    if (!body.success)
      return c.json({ code: 400, message: 'invalid body' }, 400)
    if (settings.delayMs > 0)
      await new Promise(resolve => setTimeout(resolve, settings.delayMs).unref())
    return c.text(chatReplyBody(body.output.query, fault), 200, { 'content-type': 'text/event-stream; charset=utf-8' })
  })
  return app
}
