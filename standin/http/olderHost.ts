import { Hono } from 'hono'
import type { Context } from 'hono'
import type { Core } from '../core'
import { headerOf, tokenFrom } from './calls'
import type { RouteOptions } from './app'
import { setSessionCookie } from './app'

/** Where the stand-in serves the older function host. */
export const OLDER_HOST_BASE = '/standin/older'

const query = (c: Context, name: string): string => c.req.query(name) ?? ''

/**
 * The older function host: "/http/login" takes a provider code once and opens the app's session for
 * its account in place of the browser's; "/http/logins" reads that account's profile with the token,
 * once. Neither codes nor tokens are logged: a refusal names no value.
 */
export function olderHostRoutes(core: Core, options: RouteOptions = {}): Hono {
  const app = new Hono()
  app.use(`${OLDER_HOST_BASE}/*`, async (c, next) => {
    await next()
    c.header('cache-control', 'no-store')
  })
  app.get(`${OLDER_HOST_BASE}/http/login`, async (c) => {
    const login = await core.olderHost.login(query(c, 'code'))
    if (!login)
      return c.json({ errmsg: 'invalid code' }, 401)
    await core.auth.end(tokenFrom(headerOf(c)))
    setSessionCookie(c, login.session, options.trustProxy ?? false)
    return c.json({ data: { access_token: login.accessToken, openid: login.openid } })
  })
  app.get(`${OLDER_HOST_BASE}/http/logins`, async (c) => {
    const profile = await core.olderHost.profile(query(c, 'token'), query(c, 'openids'))
    return profile ? c.json({ data: profile }) : c.json({ errmsg: 'invalid token' }, 401)
  })
  return app
}
