import { getConnInfo } from '@hono/node-server/conninfo'
import { Hono } from 'hono'
import type { Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { newDevice } from '../core/sessions'
import { USER_AGREEMENT } from '../../shared/legal/userAgreement'
import type { Core } from '../core'
import type { RouteOptions } from './app'

/** The simulated phone's device cookie: the browser that holds a number's texts. */
export const PHONE_DEVICE_COOKIE = 'vx_phone_device'
const DEVICE_MAX_AGE_S = 365 * 24 * 60 * 60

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
    try {
      return getConnInfo(c).remote.address ?? 'unknown'
    }
    catch {
      return 'local'
    }
  }
  const body = (c: Context): Promise<unknown> => c.req.json().catch(() => null)

  app.post(`${ACCOUNTS_BASE}/getcode.html`, async c => c.json(await core.accounts.getcode(await body(c), clientOf(c))))
  app.post(`${ACCOUNTS_BASE}/reg.html`, async c => c.json(await core.accounts.reg(await body(c))))
  app.post(`${ACCOUNTS_BASE}/forget.html`, async c => c.json(await core.accounts.forget(await body(c))))
  app.get(`${ACCOUNTS_BASE}/agreement.html`, c => c.html(AGREEMENT_PAGE, 200, { 'cache-control': 'no-cache' }))
  // The simulated phone: the texts sent to a number, which the browser's simulation shows; the
  // browser is known by a device cookie of the simulation's own.
  app.get('/standin/sms/:phone{\\d{11}}', async (c) => {
    let device = getCookie(c, PHONE_DEVICE_COOKIE)
    if (!device) {
      device = newDevice()
      setCookie(c, PHONE_DEVICE_COOKIE, device, { httpOnly: true, sameSite: 'Strict', path: '/standin/sms', maxAge: DEVICE_MAX_AGE_S })
    }
    const messages = await core.accounts.inboxOn(c.req.param('phone'), device)
    return messages
      ? c.json({ messages }, 200, { 'cache-control': 'no-store' })
      : c.json({ error: 'this number\'s texts reach another phone' }, 403, { 'cache-control': 'no-store' })
  })
  return app
}
