import { vValidator } from '@hono/valibot-validator'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { HTTPException } from 'hono/http-exception'
import * as v from 'valibot'
import { CollectionName, CollectionQuery, FunctionCallBody, RemoveBody, TempUrlBody } from '../../src/cloud/wire'
import type { Core } from '../core'
import type { Caller } from '../core/context'

export const SESSION_COOKIE = 'vx_session'
/** Largest upload the back end stores. */
const UPLOAD_LIMIT = 32 * 1024 * 1024

const AccountBody = v.object({
  nickname: v.pipe(v.string(), v.trim(), v.minLength(1), v.maxLength(32)),
  avatarUrl: v.optional(v.pipe(v.string(), v.maxLength(512)), ''),
})
const SessionBody = v.object({ authCode: v.pipe(v.string(), v.minLength(1)) })
const FunctionName = v.object({ name: v.pipe(v.string(), v.regex(/^\w{1,64}$/)) })
const CollectionParam = v.object({ collection: CollectionName })

// Validation failures answer one clear JSON error.
const invalid = (result: { success: boolean, issues?: [v.BaseIssue<unknown>, ...v.BaseIssue<unknown>[]] }, c: Context) => {
  if (!result.success && result.issues)
    return c.json({ error: `invalid request: ${v.summarize(result.issues)}` }, 400)
}

/** The HTTP face of the cloud back end and the simulated WeChat provider. */
export function cloudRoutes(core: Core): Hono {
  const app = new Hono()
  // The browser carries the session as an HttpOnly cookie; in-process clients hold it as a bearer handle.
  const tokenOf = (c: Context): string | undefined =>
    getCookie(c, SESSION_COOKIE) ?? c.req.header('authorization')?.match(/^Bearer (\S+)$/)?.[1]
  const callerOf = (c: Context): Caller => ({ unionid: core.auth.unionidOf(tokenOf(c)) })
  const base = (c: Context) => new URL(c.req.url).origin

  app.post('/auth/wechat/authorize', vValidator('json', AccountBody, invalid), (c) => {
    const account = c.req.valid('json')
    return c.json({ authCode: core.auth.authorize(account) })
  })

  app.post('/auth/wechat/session', vValidator('json', SessionBody, invalid), (c) => {
    const opened = core.auth.open(c.req.valid('json').authCode)
    if (!opened)
      return c.json({ error: 'unknown or expired sign-in code' }, 401)
    setCookie(c, SESSION_COOKIE, opened.token, { httpOnly: true, sameSite: 'Lax', path: '/' })
    return c.json({ unionid: opened.unionid })
  })

  app.post('/auth/wechat/profile', (c) => {
    const profile = core.auth.profileOf(tokenOf(c))
    return profile
      ? c.json({ nickName: profile.nickname, avatarUrl: profile.avatarUrl })
      : c.json({ error: 'not signed in' }, 401)
  })

  app.post('/cloud/fn/:name', vValidator('param', FunctionName, invalid), vValidator('json', FunctionCallBody, invalid), async (c) => {
    const reply = await core.invoke(callerOf(c), c.req.valid('param').name, c.req.valid('json').data)
    return reply.ok ? c.json({ result: reply.result }) : c.json({ error: reply.error }, reply.status as 400)
  })

  app.post('/cloud/db/:collection/query', vValidator('param', CollectionParam, invalid), vValidator('json', CollectionQuery, invalid), (c) => {
    const reply = core.query(callerOf(c), c.req.valid('param').collection, c.req.valid('json'))
    return reply.ok ? c.json({ data: reply.value }) : c.json({ error: reply.error }, reply.status as 400)
  })

  app.post('/cloud/db/:collection/remove', vValidator('param', CollectionParam, invalid), vValidator('json', RemoveBody, invalid), (c) => {
    const reply = core.remove(callerOf(c), c.req.valid('param').collection, c.req.valid('json').id)
    return reply.ok ? c.json({ stats: reply.value }) : c.json({ error: reply.error }, reply.status as 400)
  })

  app.post('/cloud/upload', bodyLimit({ maxSize: UPLOAD_LIMIT, onError: c => c.json({ error: 'file too large' }, 413) }), async (c) => {
    if (!callerOf(c).unionid)
      return c.json({ error: 'not signed in' }, 401)
    const form = await c.req.formData().catch(() => null)
    const cloudPath = form?.get('cloudPath')
    const file = form?.get('file')
    if (typeof cloudPath !== 'string' || !cloudPath || !(file instanceof Blob))
      return c.json({ error: 'invalid request: cloudPath and file are required' }, 400)
    const fileID = core.files.put(cloudPath, file.type || 'application/octet-stream', Buffer.from(await file.arrayBuffer()))
    return c.json({ fileID })
  })

  app.post('/cloud/temp-urls', vValidator('json', TempUrlBody, invalid), (c) =>
    c.json({ fileList: core.tempUrls(c.req.valid('json').fileList, base(c)) }))

  app.get('/cloud/files/:id', (c) => {
    const file = core.files.get(c.req.param('id'))
    if (!file)
      return c.json({ error: 'no such file' }, 404)
    return c.body(new Uint8Array(file.bytes), 200, { 'content-type': file.mime })
  })

  app.onError((error, c) => {
    if (error instanceof HTTPException)
      return c.json({ error: `invalid request: ${error.message}` }, error.status)
    console.error('[standin]', error)
    return c.json({ error: 'internal error' }, 500)
  })

  return app
}
