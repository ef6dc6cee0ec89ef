import { computed, nextTick, ref } from 'vue'
import type { Ref } from 'vue'
import type { Bubble } from './chatThread'

/** How many older messages are rendered at a time. */
const PAGE = 40
/** Scrolling up within this distance of the top renders the next older page. */
const NEAR_TOP = 600

/**
 * The part of the thread that is rendered, oldest first: a kept thread may hold thousands of
 * messages, so only its newest page is rendered at first and older pages are added above as the
 * user scrolls up, the view held where it was.
 */
export function useThreadWindow(thread: Ref<Bubble[]>, scroller: Ref<HTMLElement | null>) {
  /** The oldest messages not rendered yet; the tail of the newest-first thread. */
  const hidden = ref(0)
  const shown = computed(() => thread.value.slice(0, Math.max(0, thread.value.length - hidden.value)).reverse())
  let lastTop = 0
  let revealing = false

  async function reveal(count: number): Promise<void> {
    const element = scroller.value
    const top = element?.scrollTop ?? 0
    const height = element?.scrollHeight ?? 0
    hidden.value = Math.max(0, hidden.value - count)
    revealing = true
    await nextTick()
    revealing = false
    if (element) {
      element.scrollTop = top + element.scrollHeight - height
      lastTop = element.scrollTop
    }
  }

  /** Renders older pages while the view cannot scroll up to them. */
  async function fill(): Promise<void> {
    const element = scroller.value
    while (hidden.value > 0 && (!element || element.scrollHeight <= element.clientHeight + NEAR_TOP))
      await reveal(PAGE)
  }

  return {
    shown,
    /** A kept list of `count` messages was put behind the thread. */
    kept(count: number): void {
      hidden.value = Math.max(0, count - PAGE)
      void nextTick(fill)
    },
    /** The thread was emptied. */
    reset(): void {
      hidden.value = 0
    },
    /** Renders the whole thread (before a scroll to the top). */
    all: () => reveal(Number.POSITIVE_INFINITY),
    /** The scroll handler: an upward scroll near the top renders the next older page. */
    scrolled(top: number): void {
      if (!revealing && top < lastTop && top < NEAR_TOP && hidden.value > 0)
        void reveal(PAGE)
      lastTop = top
    },
  }
}
