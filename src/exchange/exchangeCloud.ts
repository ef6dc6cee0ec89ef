import { done, listOf } from '../cloud/functions'
import type { ExchangeItem, FollowRecord, ReadRecord } from '../cloud/records'
import type { CloudResult, CloudTransport } from '../cloud/transport'
import * as v from 'valibot'
import { DisputeReply, JiesuanReply, ZhidingReply, ZhidingSlotsReply } from '../cloud/wire'
import type { DisputeData, JiesuanInput, PushData, ZhidingSlotsData } from '../cloud/wire'

/** A function's reply read by a schema; a reply of another shape is a failure. */
async function replyOf<S extends v.GenericSchema>(schema: S, sent: Promise<CloudResult<unknown>>): Promise<CloudResult<v.InferOutput<S>>> {
  const result = await sent
  if (!result.ok)
    return result
  const parsed = v.safeParse(schema, result.value)
  return parsed.success ? { ok: true, value: parsed.output } : { ok: false, error: 'reply of another shape' }
}

const Created = v.object({ _id: v.string() })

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
    /** Follow records matching every field given; callers count them. */
    selectmy: async (filter: Partial<Record<'read' | 'beRead' | 'ztai' | 'data', string>>) =>
      listOf<FollowRecord>(await cloud.callFunction('selectmy', filter)),
    /** Settles a report; answers what it paid, or the refusal. */
    jiesuan: async (data: JiesuanInput): Promise<CloudResult<JiesuanReply>> => replyOf(JiesuanReply, cloud.callFunction('jiesuan', { ...data })),
    /** Settles a publisher's report on a proof or a reviewer's agreement with a complaint. */
    dispute: async (data: DisputeData): Promise<CloudResult<DisputeReply>> => replyOf(DisputeReply, cloud.callFunction('jiesuan', { ...data })),
    /** Publishes a video item (charged on the back end); answers the new item's id. */
    artcles: async (item: Record<string, unknown>) => replyOf(Created, cloud.callFunction('artcles', item)),
    /** The one edit of an own article (`upartc`) or video (`upartcs`). */
    edit: async (fn: 'upartc' | 'upartcs', fields: { name: string, lianjie: string, _id: string }) => done(await cloud.callFunction(fn, { ...fields, statusColor: 1 })),
    /** Removes an own article (`remove`) or video (`removes`). */
    remove: async (fn: 'remove' | 'removes', id: string) => done(await cloud.callFunction(fn, { id })),
    /** Books the pin of the own listed account; answers its outcome, or the failure. */
    zhiding: async (data: { kind: 'account' }): Promise<CloudResult<ZhidingReply>> => replyOf(ZhidingReply, cloud.callFunction('zhiding', { ...data })),
    /** Buys hour slots for an own item. */
    zhidingSlots: async (data: ZhidingSlotsData) => replyOf(ZhidingSlotsReply, cloud.callFunction('zhiding', { ...data, codes: [...data.codes] })),
  }
}

export type ExchangeCloud = ReturnType<typeof exchangeCloud>
