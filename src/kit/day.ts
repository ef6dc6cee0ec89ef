/** The UTC calendar day as ten characters, year-month-day: every day sent to or compared on the back end. */
export function utcDay(date: Date = new Date()): string {
  return date.toISOString().slice(0, 10)
}
