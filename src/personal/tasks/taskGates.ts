import { refreshCache, userKey } from '../../account/cache'
import type { CloudFunctions } from '../../cloud/functions'
import type { Clipboard, LocalStore, Logger, UiFeedback } from '../../kit/platform'
import { isZero } from '../../../shared/store/flags'

export interface TaskDeps {
  store: LocalStore
  fns: CloudFunctions
  logger: Logger
  ui: UiFeedback
  screen: string
}

const LONG_TOAST = { duration: 4000, icon: 'none' } as const

/** The daily tasks' load step: the balance into the cache, and a new day clears the sign-in hour flag. */
export async function tasksLoad(deps: TaskDeps): Promise<void> {
  const record = await refreshCache(deps, deps.screen, ['jifen'])
  if (record && isZero(record.now))
    deps.store.setSync('getHours', 0)
}

/** The ad task: the record's own count decides, never the stored copy. */
export async function adTask(deps: TaskDeps, open: () => void): Promise<void> {
  const record = await refreshCache(deps, deps.screen, ['jifen'])
  if (!record)
    return
  const watched = Number(record.uad ?? 0)
  deps.store.setSync('uad', watched)
  if (watched < 6)
    open()
  else
    deps.ui.toast('今日任务已经全部完成', LONG_TOAST)
}

/** The invitation task: the user key, which is the invitation code, onto the clipboard. */
export async function copyInvitation(deps: { store: LocalStore, clipboard: Clipboard, ui: UiFeedback }): Promise<void> {
  if (await deps.clipboard.setText(userKey(deps.store)).catch(() => false))
    deps.ui.toast('复制成功，受邀者可获得相同奖励！')
}

/** The reward plan's "去赚分": two ads an hour on the trial-coin screen. */
export async function earnGate(deps: TaskDeps, open: () => void): Promise<void> {
  const record = await refreshCache(deps, deps.screen, ['jifen'])
  if (!record)
    return
  if (record.uad === undefined) {
    deps.ui.toast('暂未开放，敬请期待。', LONG_TOAST)
    return
  }
  const watched = Number(record.uad)
  deps.store.setSync('uad', watched)
  if (watched < 2)
    open()
  else
    deps.ui.toast('当前小时任务已完成，请下个小时再来。', LONG_TOAST)
}

export const PLAN_TOAST = { text: '公众号搜索Tessiwyn，点击Quillory即可活得助手入口海报，在微信进行扫码登录即可', options: LONG_TOAST }
