import type { HttpClient, Logger } from '../kit/platform'
import { NETWORK_TIMEOUT_MS } from '../kit/platform'
import { errorText, withTimeout } from '../kit/timeout'
import { isSuccessCode } from '../cloud/successCode'
import type { StyleTemplate } from './catalogue'

export type TemplateOutcome =
  | { kind: 'result', address: string }
  /** Success code without a picture address. */
  | { kind: 'empty' }
  | { kind: 'notRecognised' }
  | { kind: 'noReply', error: string }

/** Replaces every literal "\u0026" (six characters) of an address by "&"; nothing else changes. */
export const repairAddress = (address: string): string => address.replaceAll('\\u0026', '&')

/** The request body: `images`, and on templates with sub-styles the chosen value under the template's key. */
export function templateBody(template: StyleTemplate, images: string, subStyle: string): Record<string, string> {
  return template.subStyles ? { images, [template.key]: subStyle } : { images }
}

interface TemplateReply {
  code?: unknown
  data?: { image_urls?: unknown } | null
}

/**
 * Posts the template effect request to the endpoint as configured and judges the reply by its code
 * alone, whatever its HTTP status. A success gives the first picture address, repaired.
 */
export async function templateEffectRequest(
  deps: { http: HttpClient, logger: Logger },
  screen: string,
  endpoint: string,
  body: Record<string, string>,
): Promise<TemplateOutcome> {
  let data: unknown
  try {
    // The client has its own time-out; this one holds whatever client is injected.
    const reply = await withTimeout(() => deps.http.request({
      url: endpoint,
      method: 'POST',
      data: body,
      header: { 'content-type': 'application/json' },
      timeout: NETWORK_TIMEOUT_MS,
    }), NETWORK_TIMEOUT_MS)
    data = reply.data
  }
  catch (error) {
    return { kind: 'noReply', error: errorText(error) }
  }
  deps.logger.log(screen, 'template reply', data)
  const reply = data !== null && typeof data === 'object' ? data as TemplateReply : null
  if (!reply || !isSuccessCode(reply.code))
    return { kind: 'notRecognised' }
  const urls = reply.data?.image_urls
  const first: unknown = Array.isArray(urls) ? urls[0] : undefined
  if (typeof first !== 'string' || first === '')
    return { kind: 'empty' }
  return { kind: 'result', address: repairAddress(first) }
}
