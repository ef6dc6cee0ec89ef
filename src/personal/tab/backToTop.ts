import { onBeforeUnmount, onMounted, ref } from 'vue'
import type { Ref } from 'vue'

/** Past this many pixels down the back-to-top button shows. */
export const SHOW_AFTER_PX = 120
export const SCROLL_MS = 300
const STEP_MS = 20

/** The back-to-top button of a screen whose `root` sits in the page's scrolling body. */
export function useBackToTop(root: Ref<HTMLElement | null>) {
  const isTitleHidden = ref(true)
  let scroller: HTMLElement | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function scrolled(): void {
    const top = scroller?.scrollTop ?? 0
    if (top > SHOW_AFTER_PX)
      isTitleHidden.value = false
    else if (top <= 0)
      isTitleHidden.value = true
  }

  /** Scrolls to the top in `SCROLL_MS`, in even steps. */
  function topss(): void {
    const target = scroller
    if (!target)
      return
    clearTimeout(timer)
    const start = target.scrollTop
    const steps = SCROLL_MS / STEP_MS
    let step = 0
    const next = () => {
      step++
      target.scrollTop = Math.round(start * (1 - step / steps))
      scrolled()
      if (step < steps)
        timer = setTimeout(next, STEP_MS)
    }
    timer = setTimeout(next, STEP_MS)
  }

  onMounted(() => {
    scroller = root.value?.parentElement ?? null
    scroller?.addEventListener('scroll', scrolled, { passive: true })
  })
  onBeforeUnmount(() => {
    clearTimeout(timer)
    scroller?.removeEventListener('scroll', scrolled)
  })

  return { isTitleHidden, topss }
}
