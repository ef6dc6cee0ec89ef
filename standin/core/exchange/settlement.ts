import * as v from 'valibot'
import { DisputeData, JiesuanData } from '../../../src/cloud/wire'
import type { CloudDoc, JiesuanReply, SettlementHall } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { dayCounts } from './dayCounts'
import { disputes } from './disputes'
import { followSettlement } from './follow'
import { pinSchedule } from './pinSchedule'
import { readBackSettlement } from './readBack'
import { coinsOf, exchangeUsers, ITEM_COLLECTIONS, READ_RECORDS, READ_REPORTS, todayOf, writeLine } from './records'
import type { ItemCollection, Register, UserAccess } from './records'

/** What one kind of item pays its reader and costs its publisher, with the lines and the report label. */
interface KindRule {
  coins: number
  /** The amount on a pinned item (`ztai` 2), when pinning changes it. */
  pinnedCoins?: number
  report: string
  readerLine: string
  publisherLine: string
  pinnedPublisherLine?: string
  /** Plain reads carry "举报" on their report. */
  jubaos?: boolean
  /** Whether a report over the day's cap is still filed, and under which label when not `report`. */
  reportOverCap: boolean
  overCapReport?: string
  /** The first settlement of the kind on a UTC day pays this bonus too (over the cap only when `overCap`). */
  bonus?: { id: string, coins: number, line: string, overCap: boolean }
}

interface HallRule {
  collection: ItemCollection
  kinds: Record<string, KindRule>
  /** The reader is paid while the day's count before the report is at most this. */
  cap: number
  /** Whether the hall's ledger lines carry the balance before (the stored one). */
  balanceBefore: boolean
  /** Whether the read record names the kind. */
  recordsKind: boolean
}

/** The halls settled by the rules below; the others have settlements of their own. */
type RuledHall = 'older' | 'video'

export const HALLS: Record<RuledHall, HallRule> = {
  older: {
    collection: ITEM_COLLECTIONS.article,
    cap: 120,
    balanceBefore: false,
    recordsKind: false,
    kinds: {
      仅阅读: { coins: 1, pinnedCoins: 2, report: '阅读图文', readerLine: '阅读图文', publisherLine: '图文被阅', pinnedPublisherLine: '置顶图文被阅', jubaos: true, reportOverCap: false },
      点在看: { coins: 3, report: '点在看阅读', readerLine: '点在看阅读', publisherLine: '点在看图文被阅', reportOverCap: true },
      点广告: { coins: 4, report: '点广告阅读', readerLine: '点广告阅读', publisherLine: '点广告图文被阅', reportOverCap: true },
    },
  },
  video: {
    collection: ITEM_COLLECTIONS.video,
    cap: 120,
    balanceBefore: true,
    recordsKind: true,
    kinds: {
      点赞: {
        coins: 1, pinnedCoins: 2, report: '阅读视频', readerLine: '阅读视频', publisherLine: '视频被阅', pinnedPublisherLine: '置顶视频被阅', jubaos: true, reportOverCap: false,
        bonus: { id: 'like', coins: 3, line: '每日点赞', overCap: true },
      },
      关注点赞: {
        coins: 4, report: '关注视频', overCapReport: '关注视频阅读', readerLine: '关注视频', publisherLine: '关注视频被阅', reportOverCap: true,
        bonus: { id: 'follow', coins: 3, line: '每日点赞关注', overCap: false },
      },
      助力: { coins: 4, report: '助力', readerLine: '助力', publisherLine: '被助力了', reportOverCap: true },
    },
  },
}

const PINNED = 2

/** One report being settled: what the check found, read by the steps after it. */
interface Settling {
  hall: HallRule
  kind: KindRule
  item: CloudDoc
  pinned: boolean
  /** What the reader is paid and the publisher charged. */
  price: number
  reader: CloudDoc
  readerCode: string
  publisher: CloudDoc
  publisherCode: string
  day: string
}

/**
 * The one settlement of a reported action: in one transaction it checks the stored item, counts the
 * report in the reader's day, pays the reader within the cap, charges the publisher, and files the
 * report, the read record and both ledger lines. A refusal writes nothing.
 */
export function registerSettlement(register: Register, ctx: CoreContext, users: UserAccess, isReviewer: (caller: Caller) => boolean = () => false): void {
  const people = exchangeUsers(ctx, users)
  const counts = dayCounts(ctx)

  // A reader settles an item once a UTC day.
  const markSettled = async (reader: string, mid: string, day: string): Promise<boolean> => {
    const done = await ctx.store.db.insertInto('exchange_settled').values({ reader, mid, day })
      .onConflict(oc => oc.columns(['reader', 'mid', 'day']).doNothing()).executeTakeFirst()
    return Number(done.numInsertedOrUpdatedRows ?? 0) === 1
  }
  const takeBonusOnce = async (code: string, bonus: string, day: string): Promise<boolean> => {
    const done = await ctx.store.db.insertInto('exchange_bonuses').values({ code, bonus, day })
      .onConflict(oc => oc.columns(['code', 'bonus', 'day']).doNothing()).executeTakeFirst()
    return Number(done.numInsertedOrUpdatedRows ?? 0) === 1
  }
  const bonusTakenToday = async (code: string, bonus: string, day: string): Promise<boolean> =>
    await ctx.store.db.selectFrom('exchange_bonuses').select('day')
      .where('code', '=', code).where('bonus', '=', bonus).where('day', '=', day).executeTakeFirst() !== undefined

  /** The item reported, its kind and price; refused when the reader settled it today or its publisher cannot pay. */
  const checkItem = async (caller: Caller, data: JiesuanData & { hall: RuledHall }): Promise<Settling> => {
    const hall = HALLS[data.hall]
    const reader = await people.caller(caller)
    await pinSchedule(ctx).applyDue()
    const readerCode = String(reader.code)
    const { item, kind, publisher, publisherCode } = await people.reported(await ctx.docs.byId(hall.collection, data.mid), hall.kinds, readerCode, 'in this hall')
    const day = todayOf(ctx)
    if (!await markSettled(readerCode, data.mid, day))
      throw new CloudError('already settled today', 409)
    const pinned = item.ztai === PINNED
    const price = pinned && kind.pinnedCoins ? kind.pinnedCoins : kind.coins
    if (coinsOf(publisher) < price)
      throw new CloudError('the publisher has not enough coins', 409)
    return { hall, kind, item, pinned, price, reader, readerCode, publisher, publisherCode, day }
  }

  /** Counts the report in the reader's day: true once the day is over the hall's cap. */
  const countReaderDay = async (settling: Settling): Promise<boolean> =>
    await counts.add(settling.readerCode, 'read', settling.day) > settling.hall.cap

  /** The hall's lines carry the balance before the movement when the hall says so. */
  const balanceField = (settling: Settling, before: number) => settling.hall.balanceBefore ? { jifen: before } : {}

  /** Files the report (over the cap only for the kinds that keep it) and the read record. */
  const fileReport = async (settling: Settling, data: JiesuanData, overCap: boolean): Promise<void> => {
    const { kind, item, reader, readerCode, publisherCode, day } = settling
    if (!overCap || kind.reportOverCap) {
      await ctx.docs.insert(READ_REPORTS, {
        data: day,
        notes: overCap && kind.overCapReport ? kind.overCapReport : kind.report,
        yued: data.yued,
        code: publisherCode,
        img: data.img,
        ...(kind.jubaos ? { jubaos: '举报' } : {}),
        mid: data.mid,
        baocode: readerCode,
        createTime: ctx.clock().getTime(),
      })
    }
    await ctx.docs.insert(READ_RECORDS, {
      read: publisherCode,
      beRead: readerCode,
      nickname: item.nickname ?? '',
      headimgurl: item.headimgurl ?? '',
      benickname: reader.userName ?? '',
      beheadimgurl: reader.userImage ?? '',
      todaycume: 0,
      todaycumt: 1,
      ...(settling.hall.recordsKind ? { value: String(item.value) } : {}),
      data: day,
    })
  }

  /** Pays the reader the price within the cap; answers the reader's record as it now stands. */
  const payReader = async (settling: Settling, overCap: boolean): Promise<CloudDoc> => {
    const { reader, readerCode, kind, price } = settling
    if (overCap)
      return reader
    const before = coinsOf(reader)
    const paidReader = { ...reader, jifen: before + price, cumt: Number(reader.cumt ?? 0) + 1, nowl: 1 }
    await ctx.docs.replace(reader._id, paidReader)
    await writeLine(ctx, { code: readerCode, ...balanceField(settling, before), notes: kind.readerLine, yued: `+${price}` })
    return paidReader
  }

  /** The day's first settlement of a kind with a bonus pays it, once per reader and UTC day. */
  const payBonus = async (settling: Settling, overCap: boolean, reader: CloudDoc): Promise<{ bonus: number, bonusTaken: boolean } | undefined> => {
    const { kind, readerCode, day } = settling
    if (!kind.bonus)
      return undefined
    if (overCap && !kind.bonus.overCap)
      return { bonus: 0, bonusTaken: await bonusTakenToday(readerCode, kind.bonus.id, day) }
    if (!await takeBonusOnce(readerCode, kind.bonus.id, day))
      return { bonus: 0, bonusTaken: true }
    const before = coinsOf(reader)
    await ctx.docs.replace(reader._id, { ...reader, jifen: before + kind.bonus.coins })
    await writeLine(ctx, { code: readerCode, ...balanceField(settling, before), notes: kind.bonus.line, yued: `+${kind.bonus.coins}` })
    return { bonus: kind.bonus.coins, bonusTaken: true }
  }

  /** Charges the publisher the price, with the pinned line on a pinned item where the kind has one. */
  const chargePublisher = async (settling: Settling): Promise<void> => {
    const { publisher, publisherCode, kind, pinned, price } = settling
    const before = coinsOf(publisher)
    await ctx.docs.replace(publisher._id, { ...publisher, jifen: before - price })
    const line = pinned && kind.pinnedPublisherLine ? kind.pinnedPublisherLine : kind.publisherLine
    await writeLine(ctx, { code: publisherCode, ...balanceField(settling, before), notes: line, yued: `-${price}` })
  }

  const run = async (caller: Caller, data: JiesuanData & { hall: RuledHall }): Promise<v.InferInput<typeof JiesuanReply>> => {
    const settling = await checkItem(caller, data)
    const overCap = await countReaderDay(settling)
    await fileReport(settling, data, overCap)
    const reader = await payReader(settling, overCap)
    const bonus = await payBonus(settling, overCap, reader)
    await chargePublisher(settling)
    return { paid: overCap ? 0 : settling.price, charged: settling.price, pinned: settling.pinned, over: overCap, ...bonus }
  }

  const dispute = disputes(ctx, users, isReviewer)
  const settlers: Record<SettlementHall, (caller: Caller, data: JiesuanData) => Promise<v.InferInput<typeof JiesuanReply>>> = {
    older: (caller, data) => run(caller, { ...data, hall: 'older' }),
    video: (caller, data) => run(caller, { ...data, hall: 'video' }),
    huiyue: readBackSettlement(ctx, users, markSettled),
    fen: followSettlement(ctx, users),
  }
  // Every settlement is one transaction: its user records are read (and on PostgreSQL locked) before the counts that decide it.
  register('jiesuan', v.union([JiesuanData, DisputeData]), (caller: Caller, data: JiesuanData | DisputeData) => ctx.store.transaction(async () =>
    'mid' in data ? await settlers[data.hall](caller, data) : await dispute(caller, data)))
}
