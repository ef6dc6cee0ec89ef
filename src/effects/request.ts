import { isSuccessCode } from '../cloud/successCode'
import type { CloudTransport } from '../cloud/transport'
import type { EffectEntry } from './catalogue'

export type EffectOutcome =
  | { kind: 'result', dataUrl: string }
  | { kind: 'badCode' }
  | { kind: 'failed', error: string }


interface EffectReply {
  data?: { code?: unknown, data?: Record<string, unknown> | null } | null
}

/**
 * Asks the effect's cloud function for a result: `images` and, on effects with options, the option
 * field. A success gives the result as a PNG data URL, line breaks as they came.
 */
export async function requestEffect(cloud: CloudTransport, entry: EffectEntry, images: string, option: string | number): Promise<EffectOutcome> {
  const data: Record<string, unknown> = entry.choice ? { [entry.choice.field]: option, images } : { images }
  const reply = await cloud.callFunction(entry.fn, data)
  if (!reply.ok)
    return { kind: 'failed', error: reply.error }
  const body = (reply.value as EffectReply | null)?.data
  if (!isSuccessCode(body?.code))
    return { kind: 'badCode' }
  const picture = body?.data?.[entry.resultField]
  return { kind: 'result', dataUrl: `data:image/png;base64,${typeof picture === 'string' ? picture : ''}` }
}
