import { userKey } from '../../account/cache'
import { writeLedgerLine } from '../../account/ledger'
import type { CloudFunctions } from '../../cloud/functions'
import type { Platform } from '../../kit/platform'
import { asNumber } from '../../../shared/store/flags'

export type DeletionDeps = Pick<Platform, 'store' | 'logger' | 'device' | 'app'> & { fns: CloudFunctions }

/**
 * "我已知晓并同意注销退出": clears the sign-in state, writes the last ledger line and deletes the
 * record, then ends the app once both calls have answered (on iOS and Android). The ledger line
 * goes first because the deletion also ends the session. With no user key nothing is sent.
 */
export async function deleteAccount(deps: DeletionDeps, screen: string, now: Date = new Date()): Promise<void> {
  const { store } = deps
  const code = userKey(store)
  const balance = asNumber(store.getSync('jifenes'))
  store.setSync('openid', '')
  store.setSync('tishi', 0)
  store.setSync('jifenes', 0)
  if (code !== '') {
    await writeLedgerLine(deps.fns, deps.logger, screen, { jifen: Number.isFinite(balance) ? balance : 0, notes: '注销账户', yued: '归0', code }, now)
    const deleted = await deps.fns.delmiao(code)
    if (!deleted.ok)
      deps.logger.log(screen, 'delmiao failed', deleted.error)
  }
  const platform = deps.device.platformName()
  if (platform === 'ios' || platform === 'android')
    deps.app.quit()
}
