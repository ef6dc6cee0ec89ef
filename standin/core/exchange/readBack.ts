import type { CloudDoc, JiesuanData, JiesuanReply } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { dayCounts } from './dayCounts'
import { coinsOf, exchangeUsers, ITEM_COLLECTIONS, READ_RECORDS, READ_REPORTS, todayOf, writeLine } from './records'
import type { UserAccess } from './records'

/** What a report on a per-user list files and pays, by the item's kind; `coins` 0 moves nothing. */
const KINDS: Record<string, { coins: number, report: string, readerLine?: string, publisherLine?: string }> = {
  点在看: { coins: 3, report: '点在看阅读', readerLine: '点在看阅读', publisherLine: '点在看图文被阅' },
  点广告: { coins: 4, report: '点广告阅读', readerLine: '点广告阅读', publisherLine: '点广告图文被阅' },
  点赞: { coins: 0, report: '阅读视频' },
  关注点赞: { coins: 0, report: '关注视频' },
}

/** Reports counted in the reader's day beyond this are refused. */
export const READ_BACK_CAP = 120

/**
 * The settlement of a report on a per-user list, in the caller's transaction: the stored item decides
 * the kind; the paying kinds move coins from the publisher to the reader with both lines, the others
 * file the report and the read record only. Over the day's cap nothing is written.
 */
export function readBackSettlement(ctx: CoreContext, users: UserAccess, settledOnce: (reader: string, mid: string, day: string) => Promise<boolean>) {
  const people = exchangeUsers(ctx, users)
  const counts = dayCounts(ctx)
  const itemOf = async (mid: string): Promise<CloudDoc | undefined> =>
    await ctx.docs.byId(ITEM_COLLECTIONS.article, mid) ?? await ctx.docs.byId(ITEM_COLLECTIONS.video, mid)

  return async (caller: Caller, data: JiesuanData): Promise<JiesuanReply> => {
    const reader = await people.caller(caller)
    const readerCode = String(reader.code)
    const { item, kind, publisher, publisherCode } = await people.reported(await itemOf(data.mid), KINDS, readerCode, 'on a per-user list')
    const publisherBefore = coinsOf(publisher)
    if (publisherBefore < Math.max(kind.coins, 1))
      throw new CloudError('the publisher has not enough coins', 409)
    const day = todayOf(ctx)
    if (await counts.count(readerCode, 'read', day) > READ_BACK_CAP)
      return { paid: 0, charged: 0, pinned: false, over: true, bonus: 0, bonusTaken: false }
    if (!await settledOnce(readerCode, data.mid, day))
      throw new CloudError('already settled today', 409)
    await counts.add(readerCode, 'read', day)

    await ctx.docs.insert(READ_REPORTS, { data: day, notes: kind.report, yued: data.yued, code: publisherCode, img: data.img, mid: data.mid, baocode: readerCode })
    await ctx.docs.insert(READ_RECORDS, {
      benickname: reader.userName ?? '',
      beheadimgurl: reader.userImage ?? '',
      nickname: item.nickname ?? '',
      headimgurl: item.headimgurl ?? '',
      read: publisherCode,
      beRead: readerCode,
      todaycume: 0,
      todaycumt: 1,
      data: day,
    })
    if (kind.coins > 0) {
      const readerBefore = coinsOf(reader)
      await ctx.docs.replace(reader._id, { ...reader, jifen: readerBefore + kind.coins, cumt: Number(reader.cumt ?? 0) + 1 })
      await ctx.docs.replace(publisher._id, { ...publisher, jifen: publisherBefore - kind.coins })
      await writeLine(ctx, { code: readerCode, jifen: readerBefore, notes: kind.readerLine!, yued: `+${kind.coins}` })
      await writeLine(ctx, { code: publisherCode, jifen: publisherBefore, notes: kind.publisherLine!, yued: `-${kind.coins}` })
    }
    return { paid: kind.coins, charged: kind.coins, pinned: false, over: false, bonus: 0, bonusTaken: false }
  }
}
