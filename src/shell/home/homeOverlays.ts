import { ref } from 'vue'
import { noticeLater, noticeNow } from '../upgrade/notice'
import type { NoticeDeps } from '../upgrade/notice'

/** The reward overlay and the upgrade notice a home screen shows: their flags, text and handlers. */
export function useHomeOverlays(noticeDeps: NoticeDeps) {
  const gsb = ref(0)
  const gsbs = ref(0)
  const caoa = ref('')

  function closes(): void {
    gsb.value = 0
    gsbs.value = 0
  }
  function suan(): void {
    closes()
    void noticeLater(noticeDeps)
  }
  function go(): void {
    closes()
    void noticeNow(noticeDeps)
  }
  const showNotice = (text: string): void => {
    caoa.value = text
    gsbs.value = 1
  }
  const showReward = (): void => {
    gsb.value = 1
  }
  return { gsb, gsbs, caoa, closes, suan, go, showNotice, showReward }
}
