import type { JiesuanInput, JiesuanReply } from '../cloud/wire'
import type { Platform } from '../kit/platform'
import type { ExchangeCloud } from './exchangeCloud'
import type { ExchangeDeps } from './grants'

export const TOO_SOON = '亲亲，要阅读10S，才能得到月币呦'
export const ANOMALY = '亲亲，检测到异常，请更换网络或者重新阅读'
export const OVER_CAP = '今天阅读已达上限，您休息一下，活动一下筋骨'

/** The back end's settlement of a report; a refusal is logged and answered with the anomaly toast (null). */
export async function settle(deps: ExchangeDeps & { ex: ExchangeCloud, ui: Platform['ui'] }, data: JiesuanInput): Promise<JiesuanReply | null> {
  const settled = await deps.ex.jiesuan(data)
  if (settled.ok)
    return settled.value
  deps.logger.log(deps.screen, 'jiesuan refused', settled.error)
  deps.ui.toast(ANOMALY, { icon: 'none', duration: 2000 })
  return null
}
