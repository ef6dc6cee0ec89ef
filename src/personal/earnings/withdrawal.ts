import { userKey } from '../../account/cache'
import type { CloudFunctions } from '../../cloud/functions'
import type { UserRecord } from '../../cloud/records'
import { WITHDRAWAL_STATUS } from '../../cloud/wire'
import { utcDay } from '../../../shared/day'
import type { LocalStore, Logger, UiFeedback } from '../../kit/platform'
import { asNumber } from '../../../shared/store/flags'

export interface EarningsDeps {
  store: LocalStore
  fns: CloudFunctions
  logger: Logger
  ui: UiFeedback
  screen: string
}

export interface EarningsSteps {
  /** Shows the amount, two decimals. */
  showAmount: (amount: string) => void
  openDetails: () => void
  toHome: () => void
}

const MIN_AMOUNT = 10
const textOf = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

async function lookup(deps: EarningsDeps): Promise<UserRecord | null> {
  const reply = await deps.fns.selectmiao(userKey(deps.store))
  if (!reply.ok) {
    deps.logger.log(deps.screen, 'selectmiao failed', reply.error)
    return null
  }
  return reply.value[0] ?? null
}

/** The earnings as the record holds them, shown and cached with two decimals; anything but a number changes nothing. */
export async function refreshEarnings(deps: EarningsDeps, steps: EarningsSteps): Promise<void> {
  const record = await lookup(deps)
  if (!record || typeof record.jinbi !== 'number' || !Number.isFinite(record.jinbi))
    return
  const shown = record.jinbi.toFixed(2)
  steps.showAmount(shown)
  deps.store.setSync('jinbis', Number(shown))
}

/**
 * The withdrawal of the whole cached amount: the details and the minimum are checked on the cached
 * values, then one request that the back end holds back from the stored earnings, or refuses.
 */
export async function withdraw(deps: EarningsDeps, steps: EarningsSteps): Promise<void> {
  const { store } = deps
  const cacheRecord = lookup(deps).then((record) => {
    if (!record)
      return
    store.setSync('jinbis', Number(record.jinbi))
    store.setSync('ptai', textOf(record.ptai))
    store.setSync('zhu', textOf(record.zhu))
  })
  const ptai = textOf(store.getSync('ptai'))
  const zhu = textOf(store.getSync('zhu'))
  if (ptai === '' || zhu === '') {
    steps.openDetails()
    return
  }
  const amount = asNumber(store.getSync('jinbis'))
  if (!(amount >= MIN_AMOUNT)) {
    deps.ui.toast('最低提现10元')
    return
  }
  const sent = await deps.fns.addtixian({
    username: textOf(store.getSync('nickname')),
    userimg: textOf(store.getSync('headimgurl')),
    data: utcDay(),
    ztai: WITHDRAWAL_STATUS.pending,
    qjinbi: amount,
    hjinbi: 0,
    wenz: '',
    lianjie: '',
    qita: ptai + zhu,
    code: userKey(store),
  })
  if (sent.ok) {
    deps.ui.toast('提现申请已发送，请勿重复发送，一个工作日内有答复')
    store.setSync('jinbis', 0)
    steps.toHome()
    return
  }
  deps.logger.log(deps.screen, 'addtixian refused', sent.error)
  await cacheRecord
  await refreshEarnings(deps, steps)
  if (asNumber(store.getSync('jinbis')) < MIN_AMOUNT)
    deps.ui.toast('最低提现10元')
}

/** "确认": the typed details go to the record and the local store, then the withdrawal runs. */
export async function saveDetails(deps: EarningsDeps, steps: EarningsSteps & { closeDetails: () => void }, typed: { ptai: string, zhu: string }): Promise<void> {
  const saved = await deps.fns.updata(userKey(deps.store), { ptai: typed.ptai, zhu: typed.zhu })
  if (!saved.ok)
    deps.logger.log(deps.screen, 'payout details not saved', saved.error)
  deps.store.setSync('ptai', typed.ptai)
  deps.store.setSync('zhu', typed.zhu)
  steps.closeDetails()
  await withdraw(deps, steps)
}
