/** Where the stand-in reads the time; tests pass their own. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()

/** The UTC calendar day as ten characters, year-month-day. */
export function utcDay(date: Date): string {
  return date.toISOString().slice(0, 10)
}
