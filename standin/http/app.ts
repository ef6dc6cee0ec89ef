/*
 * Maps HTTP requests onto calls to `core` and turns its replies into JSON answers, cookies and
 * file bodies. Requests under `/auth` and `/cloud` pass a same-origin check before their routes
 * run. Two cookies carry state between requests: the device cookie says which accounts a browser
 * may sign in as, the session cookie who is asking. Signing in therefore runs in order: an account
 * is created, authorizing it yields a code, and the code is exchanged for a session that later
 * calls are looked up by.
 */
import { vValidator } from '@hono/valibot-validator'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { validator } from 'hono/validator'
import type { Context, MiddlewareHandler } from 'hono'
import { deleteCookie, getCookie, setCookie } from 'hono/cookie'
import * as v from 'valibot'
import { CollectionName, CollectionQuery, RemoveBody, TempUrlBody } from '../../src/cloud/wire'
import type { Core } from '../core'
import type { Caller } from '../core/context'
import { CloudError } from '../core/errors'
import { sniffType } from '../core/files'
import { newDevice } from '../core/sessions'
import { crossOrigin, functionCalls, headerOf, originFrom, SESSION_COOKIE, tokenFrom } from './calls'

export { SESSION_COOKIE }

/** The simulated provider's own cookie: the device handle of the accounts this browser holds. */
export const DEVICE_COOKIE = 'vx_wechat_device'
/** Largest upload the back end stores. */
const UPLOAD_LIMIT = 32 * 1024 * 1024
const DEVICE_MAX_AGE_S = 365 * 24 * 60 * 60

export interface RouteOptions {
  /** Trust `X-Forwarded-Proto`/`X-Forwarded-Host` of a proxy in front (for `Secure` cookies and the origin check). */
  trustProxy?: boolean
  /** Opens `/auth/test/authorize`, a sign-in by nickname: only the test start-up sets it. */
  testSignIn?: boolean
}

/**
 * Trimming comes before the length checks, so a nickname of blanks is refused and surrounding
 * spaces do not count towards the 32.
 */
const AccountBody = v.object({
  nickname: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(32)),
  avatarUrl: v.optional(v.pipe(v.string(), v.maxLength(512)), ''),
})
const AuthorizeBody = v.object({ unionid: v.pipe(v.string(), v.minLength(1), v.maxLength(64)) })
const SessionBody = v.object({ authCode: v.pipe(v.string(), v.minLength(1)) })
const CollectionParam = v.object({ collection: CollectionName })
/**
 * Exactly 32 lower-case hex digits, so an id with a slash, a dot or a capital letter never reaches
 * the file store.
 */
const FileParam = v.object({ id: v.pipe(v.string(), v.regex(/^[\da-f]{32}$/, 'no such file')) })

// Validation failures answer one clear JSON error.
const invalid = (result: { success: boolean, issues?: [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]] }, c: Context) => {
  // Returning nothing lets the validator go on to the handler; a returned response ends the
  // request there.
  if (!result.success && result.issues)
    return c.json({ error: `invalid request: ${v.summarize(result.issues)}` }, 400)
}

const refused = (c: Context, error: CloudError) => c.json({ error: error.message }, error.status)

/** What an in-process client passes along with a request: where a session handed to it goes (its cookie jar). */
export interface SessionBindings {
  onSession?: (token: string) => void
}

/** Hands the browser a session's handle (replacing the one it held). */
export function setSessionCookie(c: Context, token: string, trustProxy: boolean): void {
  // Behind a proxy the request's own URL may be http while the browser speaks https. With
  // `trustProxy`, a forwarded proto of `https` makes this true.
  const secure = originFrom(c.req.url, headerOf(c), trustProxy).startsWith('https:')
  setCookie(c, SESSION_COOKIE, token, { httpOnly: true, sameSite: 'Lax', path: '/', secure })
  ;(c.env as SessionBindings | undefined)?.onSession?.(token)
}

/** The HTTP face of the cloud back end and the simulated WeChat provider. */
export function cloudRoutes(core: Core, options: RouteOptions = {}): Hono {
  const app = new Hono()
  const trustProxy = options.trustProxy ?? false
  const tokenOf = (c: Context): string | undefined => tokenFrom(headerOf(c))
  // The session is looked up anew for each request. The unionid may be missing: the upload route
  // answers 401 then, while the other routes leave that decision to the core.
  const callerOf = async (c: Context): Promise<Caller> => ({ unionid: await core.auth.unionidOf(tokenOf(c)) })
  const secure = (c: Context) => originFrom(c.req.url, headerOf(c), trustProxy).startsWith('https:')

  // A page of another origin (another port of this host too) cannot act with the user's cookies.
  const sameOrigin: MiddlewareHandler = async (c, next) => {
    if (crossOrigin(c.req.method, c.req.url, headerOf(c), trustProxy))
      return c.json({ error: 'cross-origin request refused' }, 403)
    await next()
  }
  // Hono runs handlers in the order they were registered, so these two lines must stay above the
  // routes they guard.
  app.use('/cloud/*', sameOrigin)
  app.use('/auth/*', sameOrigin)

  const deviceOf = (c: Context): string | undefined => getCookie(c, DEVICE_COOKIE)
  app.get('/auth/wechat/accounts', async (c) => {
    const device = deviceOf(c)
    // Listing makes no device handle: a browser without one gets an empty list and no cookie.
    return c.json({ accounts: device ? await core.auth.accountsOf(device) : [] })
  })

  app.post('/auth/wechat/accounts', vValidator('json', AccountBody, invalid), async (c) => {
    let device = deviceOf(c)
    if (!device) {
      device = newDevice()
      // The path keeps the browser from sending this cookie with `/cloud` requests. Its year runs
      // from the first account, since later ones reuse the handle without setting the cookie
      // again.
      setCookie(c, DEVICE_COOKIE, device, { httpOnly: true, sameSite: 'Strict', path: '/auth/wechat', maxAge: DEVICE_MAX_AGE_S, secure: secure(c) })
    }
    return c.json({ account: await core.auth.createAccount(device, c.req.valid('json')) })
  })

  app.post('/auth/wechat/authorize', vValidator('json', AuthorizeBody, invalid), async (c) => {
    const device = deviceOf(c)
    // A unionid alone is not enough: without a device cookie the core is not even asked, and both
    // failures give the same 403.
    const authCode = device ? await core.auth.authorize(device, c.req.valid('json').unionid) : null
    return authCode ? c.json({ authCode }) : c.json({ error: 'this browser holds no such account' }, 403)
  })

  // Without the option the path is not registered at all. Unlike the provider's route, this one
  // needs no device cookie.
  if (options.testSignIn) {
    app.post('/auth/test/authorize', vValidator('json', AccountBody, invalid), async c =>
      c.json({ authCode: await core.auth.testAuthorize(c.req.valid('json')) }))
  }

  app.post('/auth/wechat/session', vValidator('json', SessionBody, invalid), async (c) => {
    const opened = await core.auth.open(c.req.valid('json').authCode)
    if (!opened)
      return c.json({ error: 'unknown or expired sign-in code' }, 401)
    // The token leaves only through the HttpOnly cookie and the `onSession` hook; the JSON body
    // carries just the unionid, so page scripts do not see the token.
    setSessionCookie(c, opened.token, trustProxy)
    return c.json({ unionid: opened.unionid })
  })

  app.post('/auth/wechat/profile', async (c) => {
    const profile = await core.auth.profileOf(tokenOf(c))
    return profile
      ? c.json({ nickName: profile.nickname, avatarUrl: profile.avatarUrl })
      : c.json({ error: 'not signed in' }, 401)
  })

  app.post('/auth/sign-out', async (c) => {
    await core.auth.end(tokenOf(c))
    // Browsers remove a cookie only when the path matches the one it was set with, hence `/` as in
    // `setSessionCookie`.
    deleteCookie(c, SESSION_COOKIE, { path: '/', secure: secure(c) })
    return c.json({})
  })

  // The busiest route: the name is checked by the route's pattern.
  const callFunction = functionCalls(core, trustProxy)
  // The validator hands the parsed JSON on unchanged, because `callFunction` checks its shape
  // itself and reports a bad one as a 400 answer.
  app.post('/cloud/fn/:name{\\w{1,64}}', validator('json', value => value), async (c) => {
    const answer = await callFunction({ name: c.req.param('name'), url: c.req.url, header: headerOf(c), body: c.req.valid('json') })
    // The cast only satisfies Hono's types; the status sent can also be 400, 403 or one chosen by
    // the core.
    return c.json(answer.body, answer.status as 200)
  })

  app.post('/cloud/db/:collection/query', vValidator('param', CollectionParam, invalid), vValidator('json', CollectionQuery, invalid), async (c) => {
    const reply = await core.queryText(await callerOf(c), c.req.valid('param').collection, c.req.valid('json'))
    // `reply.value` is already JSON text, so it is spliced in as it stands: `[]` becomes
    // `{"data":[]}`. Passing it through `c.json` would send it as a quoted string.
    return reply.ok ? c.body(`{"data":${reply.value}}`, 200, { 'content-type': 'application/json' }) : c.json({ error: reply.error }, reply.status as 400)
  })

  app.post('/cloud/db/:collection/remove', vValidator('param', CollectionParam, invalid), vValidator('json', RemoveBody, invalid), async (c) => {
    const reply = await core.remove(await callerOf(c), c.req.valid('param').collection, c.req.valid('json').id)
    return reply.ok ? c.json({ stats: reply.value }) : c.json({ error: reply.error }, reply.status as 400)
  })

  // The limit counts the whole multipart body, so the largest file that fits is slightly under 32
  // MiB.
  app.post('/cloud/upload', bodyLimit({ maxSize: UPLOAD_LIMIT, onError: c => c.json({ error: 'file too large' }, 413) }), async (c) => {
    const caller = await callerOf(c)
    if (!caller.unionid)
      return c.json({ error: 'not signed in' }, 401)
    const form = await c.req.formData().catch(() => null)
    const cloudPath = form?.get('cloudPath')
    const file = form?.get('file')
    // A body that is no form became null above and ends here too, as does a `file` field sent as
    // plain text, which arrives as a string.
    if (typeof cloudPath !== 'string' || !cloudPath || !(file instanceof Blob))
      return c.json({ error: 'invalid request: cloudPath and file are required' }, 400)
    const fileID = await core.files.put(cloudPath, file.type || 'application/octet-stream', Buffer.from(await file.arrayBuffer()), caller.unionid)
    return c.json({ fileID })
  })

  app.post('/cloud/temp-urls', vValidator('json', TempUrlBody, invalid), async c =>
    c.json({ fileList: await core.tempUrls(c.req.valid('json').fileList, new URL(c.req.url).origin) }))

  app.get('/cloud/files/:id', vValidator('param', FileParam, (result, c) => {
    if (!result.success)
      return c.json({ error: 'no such file' }, 404)
  }), async (c) => {
    let file
    try {
      file = await core.files.readable(await callerOf(c), c.req.valid('param').id)
    }
    catch (error) {
      // Only a `CloudError` carries a status and message for the client; anything else goes on to
      // Hono's own error handling.
      if (error instanceof CloudError)
        return refused(c, error)
      throw error
    }
    // Served as what the bytes are; anything the app does not show is a download, and nothing runs.
    const type = sniffType(file.bytes)
    // `nosniff` stops the browser from guessing another type, and the `sandbox` policy denies
    // scripts and the app's origin to a file opened as a page.
    return c.body(new Uint8Array(file.bytes), 200, {
      'content-type': type ?? 'application/octet-stream',
      ...(type ? {} : { 'content-disposition': 'attachment' }),
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    })
  })

  return app
}
