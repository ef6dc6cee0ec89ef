import * as v from 'valibot'
import { DisputeData, JiesuanData } from '../../../src/cloud/wire'
import type { JiesuanReply, SettlementHall } from '../../../src/cloud/wire'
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
  const settle = ctx.db.prepare<[string, string, string]>('INSERT INTO exchange_settled (reader, mid, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS exchange_bonuses (
      code TEXT NOT NULL,
      bonus TEXT NOT NULL,
      day TEXT NOT NULL,
      PRIMARY KEY (code, bonus, day)
    )
  `)
  const takeBonus = ctx.db.prepare<[string, string, string]>('INSERT INTO exchange_bonuses (code, bonus, day) VALUES (?, ?, ?) ON CONFLICT DO NOTHING')
  const bonusTaken = ctx.db.prepare<[string, string, string], { day: string }>('SELECT day FROM exchange_bonuses WHERE code = ? AND bonus = ? AND day = ?')

  const run = (caller: Caller, data: JiesuanData & { hall: RuledHall }): v.InferInput<typeof JiesuanReply> => {
    const hall = HALLS[data.hall]
    const reader = people.caller(caller)
    pinSchedule(ctx).applyDue()
    const readerCode = String(reader.code)
    const { item, kind, publisher, publisherCode } = people.reported(ctx.docs.byId(hall.collection, data.mid), hall.kinds, readerCode, 'in this hall')
    const day = todayOf(ctx)
    if (settle.run(readerCode, data.mid, day).changes === 0)
      throw new CloudError('already settled today', 409)

    const pinned = item.ztai === PINNED
    const coins = pinned && kind.pinnedCoins ? kind.pinnedCoins : kind.coins
    const publisherBefore = coinsOf(publisher)
    if (publisherBefore < coins)
      throw new CloudError('the publisher has not enough coins', 409)
    const over = counts.add(readerCode, 'read', day) > hall.cap
    const balance = (before: number) => hall.balanceBefore ? { jifen: before } : {}

    if (!over || kind.reportOverCap) {
      ctx.docs.insert(READ_REPORTS, {
        data: day,
        notes: over && kind.overCapReport ? kind.overCapReport : kind.report,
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
      ...(hall.recordsKind ? { value: String(item.value) } : {}),
      data: day,
    })
    let readerNow = reader
    const readerBefore = coinsOf(reader)
    if (!over) {
      readerNow = { ...reader, jifen: readerBefore + coins, cumt: Number(reader.cumt ?? 0) + 1, nowl: 1 }
      ctx.docs.replace(reader._id, readerNow)
      writeLine(ctx, { code: readerCode, ...balance(readerBefore), notes: kind.readerLine, yued: `+${coins}` })
    }
    // The day's first settlement of a kind with a bonus pays it, once per reader and UTC day.
    let bonus = 0
    let taken = false
    if (kind.bonus && (!over || kind.bonus.overCap)) {
      if (takeBonus.run(readerCode, kind.bonus.id, day).changes === 1) {
        bonus = kind.bonus.coins
        const before = coinsOf(readerNow)
        ctx.docs.replace(reader._id, { ...readerNow, jifen: before + bonus })
        writeLine(ctx, { code: readerCode, ...balance(before), notes: kind.bonus.line, yued: `+${bonus}` })
      }
      taken = true
    }
    else if (kind.bonus) {
      taken = bonusTaken.get(readerCode, kind.bonus.id, day) !== undefined
    }
    ctx.docs.replace(publisher._id, { ...publisher, jifen: publisherBefore - coins })
    const publisherLine = pinned && kind.pinnedPublisherLine ? kind.pinnedPublisherLine : kind.publisherLine
    writeLine(ctx, { code: publisherCode, ...balance(publisherBefore), notes: publisherLine, yued: `-${coins}` })
    return { paid: over ? 0 : coins, charged: coins, pinned, over, ...(kind.bonus ? { bonus, bonusTaken: taken } : {}) }
  }

  const dispute = disputes(ctx, users, isReviewer)
  const settlers: Record<SettlementHall, (caller: Caller, data: JiesuanData) => v.InferInput<typeof JiesuanReply>> = {
    older: (caller, data) => run(caller, { ...data, hall: 'older' }),
    video: (caller, data) => run(caller, { ...data, hall: 'video' }),
    huiyue: readBackSettlement(ctx, users, (reader, mid, day) => settle.run(reader, mid, day).changes === 1),
    fen: followSettlement(ctx, users),
  }
  register('jiesuan', v.union([JiesuanData, DisputeData]), ctx.db.transaction((caller: Caller, data: JiesuanData | DisputeData) =>
    'mid' in data ? settlers[data.hall](caller, data) : dispute(caller, data)))
}
