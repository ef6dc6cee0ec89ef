export { utcDay } from '../../shared/day'

/** Where the stand-in reads the time; tests pass their own. */
export type Clock = () => Date

export const systemClock: Clock = () => new Date()
