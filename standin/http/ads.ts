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
const CompleteBody = v.object({ placement: Placement, userId: v.pipe(v.string(), v.maxLength(128)), extra: v.optional(v.pipe(v.string(), v.maxLength(1024))) })

const invalid = (result: { success: boolean, issues?: [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]] }, c: Context) => {
  if (!result.success && result.issues)
    return c.json({ error: `invalid request: ${v.summarize(result.issues)}` }, 400)
}

/** The simulated ad network: an ad to load, a banner picture, and the report of one watched to its end. */
export function adRoutes(core: Core): Hono {
  const app = new Hono()
  const tokenOf = (c: Context): string | undefined => tokenFrom(headerOf(c))

  app.post(`${ADS_BASE}/load`, vValidator('json', LoadBody, invalid), c =>
    core.ads.load() ? c.json({ ok: true }) : c.json({ error: 'no ad for this placement' }, 409))

  // A banner's picture, as a network serves one; without an ad, no picture.
  app.get(`${ADS_BASE}/banner`, vValidator('query', v.object({ placement: Placement }), invalid), (c) => {
    if (!core.ads.load())
      return c.body(null, 204)
    return c.body(bannerPicture(c.req.valid('query').placement), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' })
  })

  app.post(`${ADS_BASE}/complete`, vValidator('json', CompleteBody, invalid), (c) => {
    const body = c.req.valid('json')
    try {
      return c.json({ id: core.ads.complete({ unionid: core.auth.unionidOf(tokenOf(c)) }, body.placement, body.userId) })
    }
    catch (error) {
      if (error instanceof CloudError)
        return c.json({ error: error.message }, error.status)
      throw error
    }
  })
  return app
}
