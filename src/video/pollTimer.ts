/** How often a shown queued video tool asks for its task's status. */
export const POLL_EVERY_MS = 60000

/** A screen's one status poll timer: `start` polls at once and then every minute, replacing a running timer. */
export function pollTimer(poll: () => void, every = POLL_EVERY_MS) {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = (): void => {
    if (timer !== null)
      clearInterval(timer)
    timer = null
  }
  return {
    start(): void {
      stop()
      poll()
      timer = setInterval(poll, every)
    },
    stop,
    running: (): boolean => timer !== null,
  }
}
