import { signedInUser } from './user'
import type { UserOptions } from './user'

/** A user's record as the home's show meets it: the day's reward due, the first show not done, an inviter. */
const SHOW_RECORD = { userImage: 'avatar.png', master: 'inviter-key', jifen: 3, todays: 10, jinbi: 1.5, cume: 4, now: 0, nowl: 0, sfztai: 0 }

/** A signed-in user (see `signedInUser`) whose record starts as the home's show meets it. */
export function homeUser(options: UserOptions = {}) {
  return signedInUser({ ...options, record: options.record === null ? null : { ...SHOW_RECORD, ...options.record } })
}
