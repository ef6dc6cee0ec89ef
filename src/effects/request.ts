import { isSuccessCode } from '../cloud/successCode'
import type { CloudTransport } from '../cloud/transport'
import { GenerationReply, readReply } from '../cloud/wire'
import type { EffectEntry } from './catalogue'

export type EffectOutcome =
  | { kind: 'result', dataUrl: string }
  | { kind: 'badCode' }
  | { kind: 'failed', error: string }

type Asked = { kind: 'answered', fields: Record<string, unknown> } | { kind: 'badCode' } | { kind: 'failed', error: string }

/** Calls an effect function and judges its reply by `data.code`; a success gives the result fields. */
export async function askEffect(cloud: CloudTransport, fn: string, data: Record<string, unknown>): Promise<Asked> {
  const reply = await cloud.callFunction(fn, data)
  if (!reply.ok)
    return { kind: 'failed', error: reply.error }
  const body = readReply(GenerationReply, reply.value).data
  if (!isSuccessCode(body?.code))
    return { kind: 'badCode' }
  return { kind: 'answered', fields: body?.data ?? {} }
}

/**
 * Asks the effect's cloud function for a result: `images` and, on effects with options, the option
 * field. A success gives the result as a PNG data URL, line breaks as they came.
 */
export async function requestEffect(cloud: CloudTransport, entry: EffectEntry, images: string, option: string | number): Promise<EffectOutcome> {
  const data: Record<string, unknown> = entry.choice ? { [entry.choice.field]: option, images } : { images }
  const asked = await askEffect(cloud, entry.fn, data)
  if (asked.kind !== 'answered')
    return asked
  const picture = asked.fields[entry.resultField]
  return { kind: 'result', dataUrl: `data:image/png;base64,${typeof picture === 'string' ? picture : ''}` }
}
