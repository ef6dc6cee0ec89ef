import { Hono } from 'hono'
import type { Core } from '../core'
import { headerOf, tokenFrom } from './calls'

/** Where the stand-in serves the simulated push service. */
export const PUSH_BASE = '/standin/push'

/** The simulated push service: the push id of the signed-in user's app. */
export function pushRoutes(core: Core): Hono {
  const app = new Hono()
  app.post(`${PUSH_BASE}/id`, async (c) => {
    const code = await core.auth.unionidOf(tokenFrom(headerOf(c)))
    return code ? c.json({ id: await core.pushIds.issue(code) }) : c.json({ error: 'not signed in' }, 401)
  })
  return app
}
