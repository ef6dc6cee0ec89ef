/*
 * Settles disputes about reading proofs by moving coins between a reader and a publisher. A report
 * finds the proof, marks it as reported and compares its count with those of its neighbours on the
 * same item; a broken order pays at once, while an ad-click proof without one becomes a complaint.
 * A reviewer's agreement later pays that complaint through the same `move` and closes it. Both
 * paths run inside one store transaction, opened by the function that `disputes` returns.
 */
import { PROOF_ORDER } from '../../../src/cloud/wire'
import type { CloudDoc, DisputeData, DisputeReply } from '../../../src/cloud/wire'
import type { Caller, CoreContext } from '../context'
import { CloudError } from '../errors'
import { coinsOf, exchangeUsers, READ_REPORTS, todayOf, writeLine } from './records'
import type { UserAccess } from './records'

/** Complaints about ad-click proofs, filed for review. */
export const COMPLAINTS = 'benotes'
const AD_CLICK = '点广告阅读'

/** What an upheld report moves from the reader to the publisher, by the proof's kind, with both lines. */
const REPORT_AMOUNTS: Record<string, { coins: number, publisherLine: string, readerLine: string }> = {
  阅读图文: { coins: 1, publisherLine: '举报成功', readerLine: '助阅被举报' },
  点在看阅读: { coins: 3, publisherLine: '点在看举报成功', readerLine: '点在看阅读被举报' },
  [AD_CLICK]: { coins: 4, publisherLine: '点广告举报成功', readerLine: '点广告阅读被举报' },
}
/** What an agreed complaint moves. */
const REVIEW = { coins: 4, publisherLine: '点广告申诉成功', readerLine: '对方点广告申诉成功' }

/** The count at the start of a proof's typed text, after any leading spaces; none when it starts otherwise. */
export function countOf(yued: unknown): number | undefined {
  // NaN and the infinities count as no number, so they cannot uphold a report.
  if (typeof yued === 'number')
    return Number.isFinite(yued) ? yued : undefined
  // Takes the leading digits only: ' 12abc' gives 12 and '1.5' gives 1.5, while '', 'abc' and '-3'
  // give none.
  const match = /^\s*(\d+(?:\.\d+)?)/.exec(String(yued ?? ''))
  return match ? Number(match[1]) : undefined
}

/**
 * A missing count on either side makes this false, so an unreadable number never speaks against
 * the reader.
 */
const greater = (a: number | undefined, b: number | undefined) => a !== undefined && b !== undefined && a > b

/** A report is upheld when the proof has a neighbour on both sides and breaks the order of their counts. */
export function upheld(previous: CloudDoc | undefined, report: CloudDoc, next: CloudDoc | undefined): boolean {
  if (!previous || !next)
    return false
  const count = countOf(report.yued)
  // Counts are expected to rise or stay level in proof order. 130, 120, 140 breaks it at 130 >
  // 120; 100, 120, 140 does not, and equal counts do not either.
  return greater(countOf(previous.yued), count) || greater(count, countOf(next.yued))
}

const text = (value: unknown): string => typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)

/** The settlements of disputes: a publisher's report on a proof and a reviewer's agreement with a complaint. */
export function disputes(ctx: CoreContext, users: UserAccess, isReviewer: (caller: Caller) => boolean) {
  const people = exchangeUsers(ctx, users)
  // A proof is reported once.
  const markOnce = async (report: string): Promise<boolean> => {
    // The insert does nothing when the id is already there, so the number of changed rows tells a
    // first report (1) from a repeated one (0) without a separate read.
    const done = await ctx.store.db.insertInto('exchange_reported').values({ report })
      .onConflict(oc => oc.column('report').doNothing()).executeTakeFirst()
    return Number(done.numInsertedOrUpdatedRows ?? 0) === 1
  }

  /** Moves coins from the reader to the publisher on the stored balances, with both lines; refuses a reader short of them. */
  async function move(publisher: CloudDoc, readerCode: string, amount: { coins: number, publisherLine: string, readerLine: string }): Promise<void> {
    const reader = await people.find(readerCode)
    if (!reader)
      throw new CloudError('the reader has no record', 409)
    // Both balances are read before either record is written, because the lines below must show
    // the balance before the transfer.
    const readerBefore = coinsOf(reader)
    if (readerBefore < amount.coins)
      throw new CloudError('the reader has not enough coins', 409)
    const publisherBefore = coinsOf(publisher)
    // The whole document is replaced from the copy passed in, so the caller must hand over a
    // freshly loaded publisher or later changes to it are overwritten.
    await ctx.docs.replace(publisher._id, { ...publisher, jifen: publisherBefore + amount.coins })
    await ctx.docs.replace(reader._id, { ...reader, jifen: readerBefore - amount.coins })
    await writeLine(ctx, { code: String(publisher.code), jifen: publisherBefore, notes: amount.publisherLine, yued: `+${amount.coins}` })
    await writeLine(ctx, { code: readerCode, jifen: readerBefore, notes: amount.readerLine, yued: `-${amount.coins}` })
  }

  const report = async (caller: Caller, id: string): Promise<DisputeReply> => {
    const publisher = await people.caller(caller)
    const code = String(publisher.code)
    const proof = await ctx.docs.byId(READ_REPORTS, id)
    // Other works share this collection; a row without `mid` belongs to no item and is no proof.
    // Another publisher's proof gets the same 404.
    if (!proof || proof.mid === undefined || proof.code !== code)
      throw new CloudError('no proof on your items', 404)
    if (!await markOnce(proof._id))
      throw new CloudError('this proof was reported before', 409)
    // Neighbours are looked up among all readers' proofs of the item, not just those of the
    // reported reader.
    const rows = await ctx.docs.query(READ_REPORTS, { where: { mid: text(proof.mid), code }, ...PROOF_ORDER, limit: 10000 })
    const at = rows.findIndex(row => row._id === proof._id)
    const previous = at > 0 ? rows[at - 1] : undefined
    const next = rows[at + 1]
    const kind = text(proof.notes)
    if (upheld(previous, proof, next)) {
      // The kind is looked up only once the counts uphold the report, so an upheld video proof
      // ends here with a refusal because it has no amount.
      const amount = REPORT_AMOUNTS[kind]
      if (!amount)
        throw new CloudError(`proofs of kind ${kind} are not reported`, 409)
      await move(publisher, text(proof.baocode), amount)
      return { outcome: 'upheld' }
    }
    if (kind !== AD_CLICK)
      throw new CloudError('the counts do not uphold the report', 409)
    // A missing neighbour gives empty strings, so a complaint has the same fields even for a first
    // or last proof.
    const of = (row: CloudDoc | undefined, field: string) => text(row?.[field])
    await ctx.docs.insert(COMPLAINTS, {
      notes: kind,
      data: of(proof, 'data'),
      data1: of(previous, 'data'),
      data2: of(next, 'data'),
      img: of(proof, 'img'),
      img1: of(previous, 'img'),
      img2: of(next, 'img'),
      yued: of(proof, 'yued'),
      yued1: of(previous, 'yued'),
      yued2: of(next, 'yued'),
      code,
      baocode: of(proof, 'baocode'),
      mid: of(proof, 'mid'),
      shensu: 0,
      datas: todayOf(ctx),
    })
    return { outcome: 'filed' }
  }

  const review = async (caller: Caller, id: string): Promise<DisputeReply> => {
    if (!caller.unionid)
      throw new CloudError('not signed in', 401)
    if (!isReviewer(caller))
      throw new CloudError('complaints are decided by a reviewer', 403)
    const complaint = await ctx.docs.byId(COMPLAINTS, id)
    if (!complaint)
      throw new CloudError('no such complaint', 404)
    if (complaint.notes !== AD_CLICK)
      throw new CloudError('only ad-click complaints are agreed', 409)
    // 0 means open; an agreed complaint holds 1 and cannot be paid a second time.
    if (complaint.shensu !== 0)
      throw new CloudError('the complaint is decided', 409)
    const publisher = await people.find(text(complaint.code))
    if (!publisher)
      throw new CloudError('the publisher has no record', 409)
    // Paid before the mark: when the reader is short of coins this throws and the complaint is not
    // marked as decided.
    await move(publisher, text(complaint.baocode), REVIEW)
    await ctx.docs.replace(complaint._id, { ...complaint, shensu: 1 })
    return { outcome: 'agreed' }
  }

  // Any hall other than `jubao` is treated as a review, which then checks the caller itself.
  return (caller: Caller, data: DisputeData): Promise<DisputeReply> => ctx.store.transaction(() =>
    data.hall === 'jubao' ? report(caller, data._id) : review(caller, data._id))
}
