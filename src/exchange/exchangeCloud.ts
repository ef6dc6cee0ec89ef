import { done, listOf } from '../cloud/functions'
import type { ExchangeItem, ReadRecord } from '../cloud/records'
import type { CloudResult, CloudTransport } from '../cloud/transport'
import * as v from 'valibot'
import { JiesuanReply } from '../cloud/wire'
import type { JiesuanData, PushData } from '../cloud/wire'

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
      listOf<Record<string, unknown>>(await cloud.callFunction('selectmy', filter)),
    /** Settles a report; answers what it paid, or the refusal. */
    jiesuan: async (data: JiesuanData): Promise<CloudResult<JiesuanReply>> => {
      const result = await cloud.callFunction('jiesuan', { ...data })
      if (!result.ok)
        return result
      const parsed = v.safeParse(JiesuanReply, result.value)
      return parsed.success ? { ok: true, value: parsed.output } : { ok: false, error: 'reply without a settlement' }
    },
  }
}

export type ExchangeCloud = ReturnType<typeof exchangeCloud>
