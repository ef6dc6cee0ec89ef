/*
 * Serves the simulated ad network over HTTP. A schema checks the input of each route first and a
 * failure is answered with 400, so the handlers see valid data only. Loading and completing an ad
 * take the caller from the request's session token and run inside a wrapper that turns the core's
 * own errors into JSON replies. The banner route looks up no session and needs only a placement.
 */
import { vValidator } from '@hono/valibot-validator'
import { Hono } from 'hono'
import type { Context } from 'hono'
import * as v from 'valibot'
import type { Core } from '../core'
import { bannerPicture } from '../core/adBanner'
import { CloudError } from '../core/errors'
import { headerOf, tokenFrom } from './calls'

/** Where the stand-in serves the simulated ad network. */
export const ADS_BASE = '/standin/ads'

const Placement = v.pipe(v.string(), v.minLength(1), v.maxLength(64))
const LoadBody = v.object({ placement: Placement })
const CompleteBody = v.object({
  placement: Placement,
  adId: v.pipe(v.string(), v.maxLength(64)),
  userId: v.pipe(v.string(), v.maxLength(128)),
  extra: v.optional(v.pipe(v.string(), v.maxLength(1024))),
})

const invalid = (result: { success: boolean, issues?: [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]] }, c: Context) => {
  // Returning nothing lets the validator pass the request on to the handler, while a returned
  // response ends it here.
  if (!result.success && result.issues)
    return c.json({ error: `invalid request: ${v.summarize(result.issues)}` }, 400)
}

const refused = async (c: Context, run: () => Promise<Response>): Promise<Response> => {
  try {
    return await run()
  }
  catch (error) {
    if (error instanceof CloudError)
      return c.json({ error: error.message }, error.status)
    // Other errors carry no status meant for the client, so they go on to the app's general error
    // handling.
    throw error
  }
}

/** The simulated ad network: an ad served to the session's user, a banner picture, and the report of one watched to its end. */
export function adRoutes(core: Core): Hono {
  const app = new Hono()
  const callerOf = async (c: Context) => ({ unionid: await core.auth.unionidOf(tokenFrom(headerOf(c))) })

  app.post(`${ADS_BASE}/load`, vValidator('json', LoadBody, invalid), c => refused(c, async () => {
    const ad = await core.ads.load(await callerOf(c), c.req.valid('json').placement)
    return ad ? c.json({ ok: true, ...ad }) : c.json({ error: 'no ad for this placement' }, 409)
  }))

  // A banner's picture, as a network serves one; without an ad, no picture.
  app.get(`${ADS_BASE}/banner`, vValidator('query', v.object({ placement: Placement }), invalid), (c) => {
    if (!core.ads.filled())
      return c.body(null, 204)
    // `no-store` makes the browser ask again next time, so a kept picture can't hide that there is
    // no ad any more.
    return c.body(bannerPicture(c.req.valid('query').placement), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' })
  })

  app.post(`${ADS_BASE}/complete`, vValidator('json', CompleteBody, invalid), c => refused(c, async () => {
    const body = c.req.valid('json')
    return c.json({ id: await core.ads.complete(await callerOf(c), body.placement, body.userId, body.adId) })
  }))
  return app
}
