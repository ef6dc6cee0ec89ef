import type { HttpClient, Logger } from '../kit/platform'
import { NETWORK_TIMEOUT_MS } from '../kit/platform'
import { errorText, withTimeout } from '../kit/timeout'
import { isSuccessCode } from '../cloud/successCode'
import { readReply, TemplateReply } from '../cloud/wire'
import type { StyleTemplate } from './catalogue'

export type TemplateOutcome =
  | { kind: 'result', address: string }
  /** Success code without a picture address. */
  | { kind: 'empty' }
  | { kind: 'badCode' }
  | { kind: 'failed', error: string }

/** Replaces every literal "\u0026" (six characters) of an address by "&"; nothing else changes. */
export const repairAddress = (address: string): string => address.replaceAll('\\u0026', '&')

/** The request body: `images`, and on templates with sub-styles the chosen value under the template's key. */
export function templateBody(template: StyleTemplate, images: string, subStyle: string): Record<string, string> {
  return template.subStyles ? { images, [template.key]: subStyle } : { images }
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
    return { kind: 'failed', error: errorText(error) }
  }
  deps.logger.log(screen, 'template reply', data)
  const reply = readReply(TemplateReply, data)
  if (!isSuccessCode(reply.code))
    return { kind: 'badCode' }
  const first = reply.data?.image_urls?.[0]
  if (typeof first !== 'string' || first === '')
    return { kind: 'empty' }
  return { kind: 'result', address: repairAddress(first) }
}
