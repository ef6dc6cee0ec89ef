import { done, listOf } from '../cloud/functions'
import type { ExchangeItem, FollowRecord, ReadRecord } from '../cloud/records'
import type { CloudResult, CloudTransport } from '../cloud/transport'
import * as v from 'valibot'
import { JiesuanReply } from '../cloud/wire'
import { ZhidingReply } from '../cloud/wire'
import type { JiesuanInput, PushData, ZhidingData } from '../cloud/wire'

/** A function's reply read by its schema; one of another shape is a failure. */
function parsed<S extends v.GenericSchema>(schema: S, result: CloudResult<unknown>, error: string): CloudResult<v.InferOutput<S>> {
  if (!result.ok)
    return result
  const reply = v.safeParse(schema, result.value)
  return reply.success ? { ok: true, value: reply.output } : { ok: false, error }
}

/** Typed calls of the exchange's functions; publishing charges on the back end, `jiesuan` settles a report. */
export function exchangeCloud(cloud: CloudTransport) {
  return {
    artcle: async (item: Record<string, unknown>) => done(await cloud.callFunction('artcle', item)),
    selectyuedu: async (code: string) => listOf<ExchangeItem>(await cloud.callFunction('selectyuedu', { code })),
    upyuedu: async (fields: Record<string, unknown>) => done(await cloud.callFunction('upyuedu', fields)),
    upyuedus: async (code: string, place: string) => done(await cloud.callFunction('upyuedus', { code, place })),
    selectyuedus: async (code: string) => listOf<ExchangeItem>(await cloud.callFunction('selectyuedus', { code })),
    upyueduo: async (fields: Record<string, unknown>) => done(await cloud.callFunction('upyueduo', fields)),
    upyueduso: async (code: string, place: string) => done(await cloud.callFunction('upyueduso', { code, place })),
    /** Asks the back end to notify a publisher's device; the reply tells nothing the caller uses. */
    push: async (data: PushData) => done(await cloud.callFunction('push', { ...data })),
    selectmys: async (filter: Partial<Record<'read' | 'beRead' | 'data' | 'value', string>>) =>
      listOf<ReadRecord>(await cloud.callFunction('selectmys', filter)),
    /** Books a pin; answers its outcome, or the failure. */
    zhiding: async (data: ZhidingData): Promise<CloudResult<ZhidingReply>> =>
      parsed(ZhidingReply, await cloud.callFunction('zhiding', { ...data }), 'reply without an outcome'),
    selectmy: async (filter: Partial<Record<'read' | 'beRead' | 'ztai' | 'data', string>>) =>
      listOf<FollowRecord>(await cloud.callFunction('selectmy', filter)),
    /** Settles a report; answers what it paid, or the refusal. */
    jiesuan: async (data: JiesuanInput): Promise<CloudResult<JiesuanReply>> =>
      parsed(JiesuanReply, await cloud.callFunction('jiesuan', { ...data }), 'reply without a settlement'),
  }
}

export type ExchangeCloud = ReturnType<typeof exchangeCloud>
