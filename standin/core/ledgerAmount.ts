import type { MoneyField } from './moneyMoves'

/** A change text with a sign: "-6", "+1", "金币+3", "+0.5". */
const SIGNED = /^(\D{0,8})([+-])(\d{1,12}(?:\.\d{1,2})?)$/

/**
 * The signed amount a line's change text carries; null for a text without one ("归0"); undefined
 * for a text that names an amount in any other form, which no line may carry.
 */
export function ledgerAmount(yued: string): number | null | undefined {
  const signed = SIGNED.exec(yued)
  if (signed)
    return Number(`${signed[2]}${signed[3]}`)
  return /[1-9]|[+-]\s*\d/.test(yued) ? undefined : null
}

/** What a line's amount moved: the trial-coin ad's line carries the earnings in place of the balance. */
export function lineField(line: Readonly<Record<string, unknown>>): MoneyField {
  return line.jinbi !== undefined && line.jifen === undefined ? 'jinbi' : 'jifen'
}
