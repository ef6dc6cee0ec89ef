import type { CloudDoc } from '../../cloud/wire'
import type { Platform } from '../../kit/platform'
import type { ExchangeCloud } from '../exchangeCloud'
import type { ExchangeDeps } from '../grants'

export const REPORTS_SCREEN = 'pages/my/jubao'
export const REVIEW_SCREEN = 'pages/my/bejubao'
export const AD_CLICK = '点广告阅读'
export const BANNER = '如若举报,请确认.若核实后发现多次乱举报,Tamsel将对其做封禁处理.'
export const END_LINE = '~~~~~~~ 亲亲,到底线了 ~~~~~~~'
export const UPHELD = '举报成功！'
export const FILED = '已提交，后台人工审核'
export const REFUSED = '举报失败'

export interface DisputeDeps extends ExchangeDeps {
  ex: ExchangeCloud
  ui: Platform['ui']
}

/** "举报" on a proof, settled by the back end; answers whether the list must reload. */
export async function reportProof(deps: DisputeDeps, proof: CloudDoc): Promise<boolean> {
  const settled = await deps.ex.dispute({ hall: 'jubao', _id: proof._id })
  if (!settled.ok) {
    deps.logger.log(deps.screen, 'jubao refused', settled.error)
    deps.ui.toast(REFUSED, { icon: 'none', duration: 2000 })
    return false
  }
  if (settled.value.outcome === 'filed') {
    deps.ui.toast(FILED, { icon: 'none', duration: 2000 })
    return false
  }
  deps.ui.toast(UPHELD, { icon: 'success', duration: 2000 })
  return true
}

/** "同意投诉" on an ad-click complaint, settled by the back end; complaints of other kinds are left alone. Answers whether to reload. */
export async function agreeComplaint(deps: DisputeDeps, complaint: CloudDoc): Promise<boolean> {
  if (complaint.notes !== AD_CLICK)
    return false
  const settled = await deps.ex.dispute({ hall: 'bejubao', _id: complaint._id })
  if (!settled.ok)
    deps.logger.log(deps.screen, 'bejubao refused', settled.error)
  return true
}
