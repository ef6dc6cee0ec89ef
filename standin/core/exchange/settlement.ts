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
  const counts = dayCounts(ctx.db)
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS exchange_settled (
      reader TEXT NOT NULL,
      mid TEXT NOT NULL,
      day TEXT NOT NULL,
      PRIMARY KEY (reader, mid, day)
    )
  `)
  // A reader settles an item once a UTC day.
  const markSettled = ctx.db.prepare<[string, string, string]>('INSERT INTO exchange_settled (reader, mid, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS exchange_bonuses (
      code TEXT NOT NULL,
      bonus TEXT NOT NULL,
      day TEXT NOT NULL,
      PRIMARY KEY (code, bonus, day)
    )
  `)
  const takeBonusOnce = ctx.db.prepare<[string, string, string]>('INSERT INTO exchange_bonuses (code, bonus, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const bonusTakenToday = ctx.db.prepare<[string, string, string], { day: string }>('SELECT day FROM exchange_bonuses WHERE code = ? AND bonus = ? AND day = ?')

  /** The item reported, its kind and price; refused when the reader settled it today or its publisher cannot pay. */
  const checkItem = (caller: Caller, data: JiesuanData & { hall: RuledHall }): Settling => {
    const hall = HALLS[data.hall]
    const reader = people.caller(caller)
    pinSchedule(ctx).applyDue()
    const readerCode = String(reader.code)
    const { item, kind, publisher, publisherCode } = people.reported(ctx.docs.byId(hall.collection, data.mid), hall.kinds, readerCode, 'in this hall')
    const day = todayOf(ctx)
    if (markSettled.run(readerCode, data.mid, day).changes === 0)
      throw new CloudError('already settled today', 409)
    const pinned = item.ztai === PINNED
    const price = pinned && kind.pinnedCoins ? kind.pinnedCoins : kind.coins
    if (coinsOf(publisher) < price)
      throw new CloudError('the publisher has not enough coins', 409)
    return { hall, kind, item, pinned, price, reader, readerCode, publisher, publisherCode, day }
  }

  /** Counts the report in the reader's day: true once the day is over the hall's cap. */
  const countReaderDay = (settling: Settling): boolean =>
    counts.add(settling.readerCode, 'read', settling.day) > settling.hall.cap

  /** The hall's lines carry the balance before the movement when the hall says so. */
  const balanceField = (settling: Settling, before: number) => settling.hall.balanceBefore ? { jifen: before } : {}

  /** Files the report (over the cap only for the kinds that keep it) and the read record. */
  const fileReport = (settling: Settling, data: JiesuanData, overCap: boolean): void => {
    const { kind, item, reader, readerCode, publisherCode, day } = settling
    if (!overCap || kind.reportOverCap) {
      ctx.docs.insert(READ_REPORTS, {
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
    ctx.docs.insert(READ_RECORDS, {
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
  const payReader = (settling: Settling, overCap: boolean): CloudDoc => {
    const { reader, readerCode, kind, price } = settling
    if (overCap)
      return reader
    const before = coinsOf(reader)
    const paidReader = { ...reader, jifen: before + price, cumt: Number(reader.cumt ?? 0) + 1, nowl: 1 }
    ctx.docs.replace(reader._id, paidReader)
    writeLine(ctx, { code: readerCode, ...balanceField(settling, before), notes: kind.readerLine, yued: `+${price}` })
    return paidReader
  }

  /** The day's first settlement of a kind with a bonus pays it, once per reader and UTC day. */
  const payBonus = (settling: Settling, overCap: boolean, reader: CloudDoc): { bonus: number, bonusTaken: boolean } | undefined => {
    const { kind, readerCode, day } = settling
    if (!kind.bonus)
      return undefined
    if (overCap && !kind.bonus.overCap)
      return { bonus: 0, bonusTaken: bonusTakenToday.get(readerCode, kind.bonus.id, day) !== undefined }
    if (takeBonusOnce.run(readerCode, kind.bonus.id, day).changes === 0)
      return { bonus: 0, bonusTaken: true }
    const before = coinsOf(reader)
    ctx.docs.replace(reader._id, { ...reader, jifen: before + kind.bonus.coins })
    writeLine(ctx, { code: readerCode, ...balanceField(settling, before), notes: kind.bonus.line, yued: `+${kind.bonus.coins}` })
    return { bonus: kind.bonus.coins, bonusTaken: true }
  }

  /** Charges the publisher the price, with the pinned line on a pinned item where the kind has one. */
  const chargePublisher = (settling: Settling): void => {
    const { publisher, publisherCode, kind, pinned, price } = settling
    const before = coinsOf(publisher)
    ctx.docs.replace(publisher._id, { ...publisher, jifen: before - price })
    const line = pinned && kind.pinnedPublisherLine ? kind.pinnedPublisherLine : kind.publisherLine
    writeLine(ctx, { code: publisherCode, ...balanceField(settling, before), notes: line, yued: `-${price}` })
  }

  const run = (caller: Caller, data: JiesuanData & { hall: RuledHall }): v.InferInput<typeof JiesuanReply> => {
    const settling = checkItem(caller, data)
    const overCap = countReaderDay(settling)
    fileReport(settling, data, overCap)
    const reader = payReader(settling, overCap)
    const bonus = payBonus(settling, overCap, reader)
    chargePublisher(settling)
    return { paid: overCap ? 0 : settling.price, charged: settling.price, pinned: settling.pinned, over: overCap, ...bonus }
  }

  const dispute = disputes(ctx, users, isReviewer)
  const settlers: Record<SettlementHall, (caller: Caller, data: JiesuanData) => v.InferInput<typeof JiesuanReply>> = {
    older: (caller, data) => run(caller, { ...data, hall: 'older' }),
    video: (caller, data) => run(caller, { ...data, hall: 'video' }),
    huiyue: readBackSettlement(ctx, users, (reader, mid, day) => markSettled.run(reader, mid, day).changes === 1),
    fen: followSettlement(ctx, users),
  }
  register('jiesuan', v.union([JiesuanData, DisputeData]), ctx.db.transaction((caller: Caller, data: JiesuanData | DisputeData) =>
    'mid' in data ? settlers[data.hall](caller, data) : dispute(caller, data)))
}
