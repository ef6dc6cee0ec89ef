import type { CloudFunctions } from '../cloud/functions'
import { utcDay } from '../../shared/day'
import type { Logger } from '../kit/platform'

export interface LedgerLine {
  /** The owner's balance before the change, as the writer last read it. */
  jifen?: number
  /** The cached earnings, sent by the trial-coin ad in place of a balance. */
  jinbi?: number | string
  /** The reason label the user reads. */
  notes: string
  /** The change as the user reads it: "-6", "+1", "金币+3", "归0" … */
  yued: string
  /** The owner of the ledger. */
  code: string
}

/** The change text of a number of coins spent or earned. */
export const spent = (coins: number): string => `-${coins}`
export const earned = (coins: number): string => `+${coins}`

/** Appends one line to a user's coin ledger; a failure is only logged with the screen's name. */
export async function writeLedgerLine(fns: CloudFunctions, logger: Logger, screen: string, line: LedgerLine, now: Date = new Date()): Promise<boolean> {
  const entry = { ...(line.jifen === undefined ? {} : { jifen: line.jifen }), ...(line.jinbi === undefined ? {} : { jinbi: line.jinbi }), data: utcDay(now), notes: line.notes, yued: line.yued, code: line.code }
  const result = await fns.notes(entry)
  if (!result.ok)
    logger.log(screen, 'notes failed', result.error)
  return result.ok
}
