/** Playback rates the player steps through, as the rate button shows them. */
export const PLAYBACK_RATES = ['0.5', '0.8', '1.0', '1.2', '1.5', '2.0'] as const
/** Start index: "1.0". */
export const START_RATE_INDEX = 2
/** Seconds a jump moves. */
export const JUMP_SECONDS = 20

export type PictureFit = 'contain' | 'fill'

/** The next rate after index, wrapping from "2.0" back to "0.5". */
export const nextRateIndex = (index: number): number => (index + 1) % PLAYBACK_RATES.length

/** The seek target of a jump from the current time in whole seconds; back within the first 20 s it is negative. */
export const seekTarget = (currentTime: number, direction: 'jia' | 'jian'): number =>
  Math.floor(currentTime) + (direction === 'jia' ? JUMP_SECONDS : -JUMP_SECONDS)

export const toggledFit = (fit: PictureFit): PictureFit => (fit === 'contain' ? 'fill' : 'contain')
