import { getConnInfo } from '@hono/node-server/conninfo'
import { CLIENT_HEADER } from './frontProtocol'
import type { FrontBindings } from './fronts'
import { Hono } from 'hono'
import type { Context } from 'hono'
import { USER_AGREEMENT } from '../../src/personal/legal/texts/userAgreement'
import type { Core } from '../core'
import type { RouteOptions } from './app'

/** Where the stand-in serves the account server. */
export const ACCOUNTS_BASE = '/standin/accounts'

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

const AGREEMENT_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>用户协议</title>
<style>body{margin:0;padding:16px;font:14px/1.7 sans-serif;color:#333;white-space:pre-wrap}</style></head><body>${escapeHtml(USER_AGREEMENT)}</body></html>`

/** The phone-number account server, the simulated phone's SMS inbox and the agreement page. */
export function accountRoutes(core: Core, options: RouteOptions = {}): Hono {
  const app = new Hono()
  // The client a code request is counted against: the connection's address (or the proxy's word for it).
  const clientOf = (c: Context): string => {
    if (options.trustProxy) {
      const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim()
      if (forwarded)
        return forwarded
    }
    // Behind a front the connection is the front's: the front names the client's.
    if ((c.env as FrontBindings | undefined)?.viaFront)
      return c.req.header(CLIENT_HEADER) ?? 'unknown'
    try {
      return getConnInfo(c).remote.address ?? 'unknown'
    }
    catch {
      return 'local'
    }
  }
  const body = (c: Context): Promise<unknown> => c.req.json().catch(() => null)

  app.post(`${ACCOUNTS_BASE}/getcode.html`, async c => c.json(core.accounts.getcode(await body(c), clientOf(c))))
  app.post(`${ACCOUNTS_BASE}/reg.html`, async c => c.json(core.accounts.reg(await body(c))))
  app.post(`${ACCOUNTS_BASE}/forget.html`, async c => c.json(core.accounts.forget(await body(c))))
  app.get(`${ACCOUNTS_BASE}/agreement.html`, c => c.html(AGREEMENT_PAGE, 200, { 'cache-control': 'no-cache' }))
  // The simulated phone: the texts sent to a number, which the browser's simulation shows.
  app.get('/standin/sms/:phone{\\d{11}}', c => c.json({ messages: core.accounts.inbox(c.req.param('phone')) }, 200, { 'cache-control': 'no-store' }))
  return app
}
