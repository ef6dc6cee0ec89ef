import { ref } from 'vue'

export const COUNTDOWN_S = 60
const TICK_MS = 1000

/** The code button's label for the seconds left. */
export function codeLabel(second: number): string {
  if (second <= 0)
    return '获取验证码'
  return second < 10 ? `重新获取0${second}` : `重新获取${second}`
}

/** One countdown of a screen: a start replaces a running one, so there is never more than one timer. */
export function useCountdown() {
  const second = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined
  const stop = () => {
    clearInterval(timer)
    timer = undefined
    second.value = 0
  }
  const start = () => {
    clearInterval(timer)
    second.value = COUNTDOWN_S
    timer = setInterval(() => {
      second.value -= 1
      if (second.value <= 0)
        stop()
    }, TICK_MS)
  }
  return { second, start, stop, running: () => timer !== undefined }
}

export type Countdown = ReturnType<typeof useCountdown>
