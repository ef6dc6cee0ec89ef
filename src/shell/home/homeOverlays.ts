import { ref } from 'vue'
import type { NoticeDeps } from '../upgrade/notice'

// The notice's answers load with the notice.
const noticeSteps = () => import('../upgrade/noticeSteps')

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
    void noticeSteps().then(steps => steps.noticeLater(noticeDeps))
  }
  function go(): void {
    closes()
    void noticeSteps().then(steps => steps.noticeNow(noticeDeps))
  }
  const showNotice = (text: string): void => {
    caoa.value = text
    gsbs.value = 1
    void noticeSteps()
  }
  const showReward = (): void => {
    gsb.value = 1
  }
  return { gsb, gsbs, caoa, closes, suan, go, showNotice, showReward }
}
