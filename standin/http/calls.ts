import type { Context } from 'hono'
import { parse } from 'hono/utils/cookie'
import * as v from 'valibot'
import { FunctionCallBody } from '../../src/cloud/wire'
import type { Core } from '../core'

export const SESSION_COOKIE = 'vx_session'
export const MiB = 1024 * 1024
/** Bodies that carry a photo as a data URL or base64 (a 12-megapixel photo is about 11 MB of text). */
export const PHOTO_BODY_LIMIT = 24 * MiB
/** A cloud function's address; the name is checked by the pattern. */
export const FUNCTION_PATH = /^\/cloud\/fn\/(\w{1,64})$/

/** A request header by its lower-case name. */
export type HeaderOf = (name: string) => string | undefined

export const headerOf = (c: Context): HeaderOf => name => c.req.header(name)

/** The session handle: the browser's HttpOnly cookie, or the bearer handle of an in-process client. */
export function tokenFrom(header: HeaderOf): string | undefined {
  const cookie = header('cookie')
  return (cookie ? parse(cookie, SESSION_COOKIE)[SESSION_COOKIE] : undefined) ?? header('authorization')?.match(/^Bearer (\S+)$/)?.[1]
}

/** The origin the caller sees: the request's own, or a trusted proxy's word for it. */
export function originFrom(url: string, header: HeaderOf, trustProxy: boolean): string {
  const forwarded = (name: string) => (trustProxy ? header(name)?.split(',')[0]?.trim() : undefined)
  const own = new URL(url)
  const proto = forwarded('x-forwarded-proto')
  const host = forwarded('x-forwarded-host')
  return proto || host ? `${proto ?? own.protocol.slice(0, -1)}://${host ?? own.host}` : own.origin
}

/** A state change asked for by a page of another origin (another port of this host too). */
export function crossOrigin(method: string, url: string, header: HeaderOf, trustProxy: boolean): boolean {
  const origin = header('origin')
  return method !== 'GET' && method !== 'HEAD' && origin !== undefined && origin !== originFrom(url, header, trustProxy)
}

export interface CallAnswer {
  status: number
  body: unknown
}

/** A cloud function call from its parts, answered once what it wrote is committed. */
export function functionCalls(core: Core, trustProxy: boolean) {
  return async (call: { name: string, url: string, header: HeaderOf, body: unknown }): Promise<CallAnswer> => {
    if (crossOrigin('POST', call.url, call.header, trustProxy))
      return { status: 403, body: { error: 'cross-origin request refused' } }
    const parsed = v.safeParse(FunctionCallBody, call.body)
    if (!parsed.success)
      return { status: 400, body: { error: `invalid request: ${v.summarize(parsed.issues)}` } }
    const unionid = await core.auth.unionidOf(tokenFrom(call.header))
    const reply = await core.call({ unionid }, call.name, parsed.output.data)
    return reply.ok ? { status: 200, body: { result: reply.result } } : { status: reply.status, body: { error: reply.error } }
  }
}
