import type { CloudFunctions } from '../../cloud/functions'
import { WITHDRAWAL_STATUS } from '../../cloud/wire'
import type { Logger, UiFeedback } from '../../kit/platform'

/** The colour of each known status; any other status shows no status line. */
export const STATUS_COLOURS: Readonly<Record<string, string>> = {
  [WITHDRAWAL_STATUS.pending]: '#FF9A00',
  [WITHDRAWAL_STATUS.paid]: '#07C160',
  [WITHDRAWAL_STATUS.refused]: '#EE0A24',
}

/** A reviewer's decision on one request: confirm pays, cancel refuses; the toast follows an accepted decision. */
export async function decide(deps: { fns: CloudFunctions, ui: UiFeedback, logger: Logger, screen: string }, id: string): Promise<void> {
  const { confirm } = await deps.ui.modal({ title: '提示', content: '点取消则审核失败，确认则审核成功并转账' })
  const ztai = confirm ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused
  const reply = await deps.fns.uptixian(id, ztai)
  if (reply.ok)
    deps.ui.toast(ztai, { icon: 'none' })
  else
    deps.logger.log(deps.screen, 'uptixian refused', reply.error)
}
