const DAY_MS = 24 * 60 * 60 * 1000
// The back end asks for the day on every call; it changes once a day.
let last = { number: Number.NaN, text: '' }

/** The UTC calendar day as ten characters, year-month-day: every day sent to or compared on the back end. */
export function utcDay(date: Date = new Date()): string {
  const number = Math.floor(date.getTime() / DAY_MS)
  if (number !== last.number)
    last = { number, text: date.toISOString().slice(0, 10) }
  return last.text
}
