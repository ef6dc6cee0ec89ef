import { ref } from 'vue'
import { userKey } from '../../account/cache'
import type { CloudFunctions } from '../../cloud/functions'
import { utcDay } from '../../../shared/day'
import type { Platform } from '../../kit/platform'
import type { UploadDeps } from '../../ops/cloudUpload'
import { pickAndUpload } from '../shared/pickUploads'

export const FEEDBACK_PATH = 'tucao.png'
/** The picture the box shows, and sends, until an upload succeeds. */
export const FEEDBACK_PLACEHOLDER = '/static/placeholder.png'

export type FeedbackDeps = UploadDeps & Pick<Platform, 'store' | 'picker'> & { fns: CloudFunctions, screen: string }

/** The feedback popup's state (kept while the settings screen lives) and its pick and submit steps. */
export function feedbackPopup(deps: FeedbackDeps) {
  const shown = ref(false)
  const text = ref('')
  const img = ref(FEEDBACK_PLACEHOLDER)

  /** Uploads every picked picture; the upload that ends last gives the picture. */
  const pick = () => pickAndUpload(deps, deps.screen, {}, FEEDBACK_PATH, {
    uploaded: (fileID) => {
      img.value = fileID
    },
    failed: () => deps.logger.log(deps.screen, '失败'),
  })

  /** Sends the note as it stands and closes at once; the reply is only logged. */
  function submit(now: Date = new Date()): Promise<void> {
    const sent = deps.fns.addtucao({ img: img.value, text: text.value, name: userKey(deps.store), data: utcDay(now) })
    shown.value = false
    return sent.then(reply => deps.logger.log(deps.screen, 'addtucao', reply.ok ? 'ok' : reply.error))
  }

  return { shown, text, img, pick, submit }
}
