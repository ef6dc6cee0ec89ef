import { userKey } from '../../account/cache'
import type { CloudDoc } from '../../cloud/wire'
import { utcDay } from '../../../shared/day'
import type { Platform } from '../../kit/platform'
import { asNumber, isZero } from '../../../shared/store/flags'
import { serviceSettings } from '../../serviceSettings'
import { ARTICLE_DAY_RESET, cachedBalance, counter, DAY_KEYS, EXCLUSION_KEYS, exclusionTerm, HALL_KEYS, HANDOFF_KEYS, isWhole, raise, seedExclusion, URLSS } from '../../account/dayState'
import { takeMilestones } from '../dayStart'
import type { Milestone } from '../dayStart'
import type { ExchangeCloud } from '../exchangeCloud'
import type { ExchangeDeps } from '../grants'
import { settle } from '../settle'
import { logged } from '../showSteps'

export const SCREEN = 'pages/index/categorys'

export const FOLLOW_CAP = '今天助粉已达上限，您休息一下，活动一下筋骨'
export const SHORT = '当前月币不够'
export const FORM_INCOMPLETE = '亲亲，请输入你的名称并输入原始id'
export const CONFIRM_FOLLOW = '请大家讲究诚信助粉。若取粉被举报将扣除奖励,情节严重者将拉进黑名单,请确认是否已关注此号？助粉完成则点击下方按钮。'

/** Follows a day beyond which no follow starts or settles. */
const FOLLOWS_A_DAY = 30

/** Keys of the follow awaiting its settlement, and the user's own listing. */
export const FOLLOW_KEYS = {
  caobiss: 'caobiss',
  yidssss: 'yidssss',
  caonaiss: 'caonaiss',
  caoluss: 'caoluss',
  midesss: 'midesss',
  rheadimgurl: 'rheadimgurl',
  jifenoess: 'jifenoess',
  gzhidso: 'gzhidso',
  gzmcs: 'gzmcs',
  ridssss: 'ridssss',
} as const

export const FOLLOW_30_EXCHANGE: Milestone = {
  key: DAY_KEYS.yuefenjiang,
  at: 30,
  next: 31,
  credit: { grant: 'follow-30-exchange', changes: { jifen: 10, cumt: 1 }, notes: '助粉30篇', yued: '+10' },
}

/** The QR picture of an official account, by its id. */
export function qrAddress(yid: unknown): string {
  return `${serviceSettings.wechatQrBase}/qr/code?username=${encodeURIComponent(String(yid ?? ''))}`
}

export interface FollowDeps extends ExchangeDeps {
  ex: ExchangeCloud
  ui: Platform['ui']
}

/** The three tiles: follows received, given and mutual. */
export interface Tiles {
  helpedMe: number
  helped: number
  mutual: number
}

const toast = (deps: FollowDeps, text: string) => deps.ui.toast(text, { icon: 'none', duration: 2000 })

/**
 * The load step: the thirty-follows bonus, the exclusion text the list hides rows by, the ids of the
 * users who followed the user today added to it, and the own listing cached. Answers whether the pin
 * button shows and the exclusion text; `done` resolves once every call answered.
 */
export function runFollowLoad(deps: FollowDeps): { pinShown: boolean, exclusion: string, done: Promise<unknown> } {
  const { store } = deps
  const code = userKey(store)
  const calls: Promise<unknown>[] = takeMilestones(deps, code, [FOLLOW_30_EXCHANGE], true)
  if (store.getSync(DAY_KEYS.yuefenjiang) === '')
    store.setSync(DAY_KEYS.yuefenjiang, 0)
  const pinShown = (cachedBalance(store) ?? 0) > 100
  const exclusion = seedExclusion(store, EXCLUSION_KEYS.follows)
  calls.push(deps.ex.selectmy({ data: utcDay(), ztai: '我粉的', beRead: code }).then((read) => {
    if (!read.ok)
      return deps.logger.log(deps.screen, 'selectmy failed', read.error)
    const ids = read.value.map(record => String(record.ridsss ?? '')).join(',')
    store.setSync(EXCLUSION_KEYS.follows, String(store.getSync(EXCLUSION_KEYS.follows)) + exclusionTerm(ids))
  }))
  calls.push(ownRecord(deps).then((record) => {
    if (!record)
      return
    store.setSync(FOLLOW_KEYS.gzhidso, String(record.yid ?? ''))
    store.setSync(FOLLOW_KEYS.gzmcs, String(record.gzmc ?? ''))
    store.setSync('jifenes', Number(record.jifen))
    store.setSync(FOLLOW_KEYS.ridssss, record._id)
  }))
  return { pinShown, exclusion, done: Promise.all(calls) }
}

async function ownRecord(deps: FollowDeps): Promise<(CloudDoc & { jifen?: unknown }) | null> {
  const read = await deps.fns.selectmiao(userKey(deps.store))
  if (!read.ok) {
    deps.logger.log(deps.screen, 'selectmiao failed', read.error)
    return null
  }
  return (read.value[0] as (CloudDoc & { jifen?: unknown }) | undefined) ?? null
}

/** The coins of another user's record, or null when the read failed or found none. */
async function coinsOf(deps: FollowDeps, code: string): Promise<number | null> {
  const read = await deps.fns.selectmiao(code)
  if (!read.ok) {
    deps.logger.log(deps.screen, 'owner selectmiao failed', read.error)
    return null
  }
  const record = read.value[0]
  return record ? asNumber(record.jifen) : null
}

/** The tiles' counts over all days. */
export async function readTiles(deps: FollowDeps, tiles: Tiles): Promise<void> {
  const code = userKey(deps.store)
  const count = async (filter: Parameters<ExchangeCloud['selectmy']>[0]): Promise<number | null> => {
    const read = await deps.ex.selectmy(filter)
    if (!read.ok) {
      deps.logger.log(deps.screen, 'selectmy failed', read.error)
      return null
    }
    return read.value.length
  }
  await Promise.all([
    count({ read: code, ztai: '我粉的' }).then(n => n === null || void (tiles.helped = n)),
    count({ beRead: code, ztai: '我粉的' }).then(n => n === null || void (tiles.helpedMe = n)),
    count({ beRead: code, ztai: '互粉' }).then(async (first) => {
      if (first === null)
        return
      const second = await count({ read: code, ztai: '互粉' })
      if (second !== null)
        tiles.mutual = first + second
    }),
  ])
}

/**
 * The show step: the active mark, the day check (a new day resets the day's counters and exclusion
 * texts before the day is marked begun), the reading hand-off cleared and the tiles. Answers whether
 * a follow awaits its settlement.
 */
export function runFollowShow(deps: FollowDeps, tiles: Tiles): { pending: boolean, done: Promise<unknown> } {
  const { store } = deps
  const code = userKey(store)
  const calls: Promise<unknown>[] = []
  const follows = store.getSync(DAY_KEYS.vhotsss)
  if (!isWhole(follows))
    store.setSync(DAY_KEYS.vhotsss, 0)
  if (asNumber(follows) > 0)
    calls.push(deps.fns.updata(code, { todaycume: 'vx' }).then(logged(deps, 'todaycume')))
  calls.push(ownRecord(deps).then(async (record) => {
    if (!record)
      return
    if (isZero(record.nowl as number)) {
      for (const key of ARTICLE_DAY_RESET)
        store.setSync(key, 0)
      store.setSync(EXCLUSION_KEYS.articles, '')
      store.setSync(EXCLUSION_KEYS.videos, '')
    }
    store.setSync(FOLLOW_KEYS.gzhidso, String(record.yid ?? ''))
    logged(deps, 'nowl')(await deps.fns.updata(code, { nowl: 1 }))
  }))
  store.setSync(HANDOFF_KEYS.urlss, URLSS.done)
  calls.push(readTiles(deps, tiles))
  const pending = asNumber(store.getSync(HALL_KEYS.yuefenzt)) === 1
  if (pending)
    store.setSync(HALL_KEYS.yuefenzt, 0)
  return { pending, done: Promise.all(calls) }
}

/**
 * "粉他": a listed owner without coins is delisted; over the day's follows the cap toast; else the
 * pending follow is stored and the QR popup opens (answers true).
 */
export function startFollow(deps: FollowDeps, row: CloudDoc): { opened: boolean, done: Promise<unknown> } {
  const { store } = deps
  const owner = String(row.code ?? '')
  const calls: Promise<unknown>[] = [
    coinsOf(deps, owner).then(async (coins) => {
      if (coins !== null && coins <= 0)
        logged(deps, 'delist')(await deps.fns.updata(owner, { ztai: 5 }))
    }),
    ownRecord(deps).then((record) => {
      if (record)
        store.setSync('jifenes', Number(record.jifen))
    }),
  ]
  if (counter(store, DAY_KEYS.yuefenjiang) > FOLLOWS_A_DAY) {
    toast(deps, FOLLOW_CAP)
    return { opened: false, done: Promise.all(calls) }
  }
  store.setSync(FOLLOW_KEYS.yidssss, String(row.yid ?? ''))
  store.setSync(FOLLOW_KEYS.caobiss, owner)
  store.setSync(FOLLOW_KEYS.caonaiss, String(row.gzmc ?? ''))
  store.setSync(FOLLOW_KEYS.caoluss, String(row.gzimg ?? ''))
  store.setSync(FOLLOW_KEYS.midesss, row._id)
  store.setSync(FOLLOW_KEYS.rheadimgurl, String(row.userImage ?? ''))
  calls.push(coinsOf(deps, owner).then((coins) => {
    if (coins !== null)
      store.setSync(FOLLOW_KEYS.jifenoess, coins)
  }))
  store.setSync(HALL_KEYS.yuefenzt, 1)
  return { opened: true, done: Promise.all(calls) }
}

/**
 * The settlement of the pending follow once the user confirms: the back end's follow of the stored
 * account. Settled: the account's exclusion term and the day's counters; resolves true, after which
 * the screen reloads.
 */
export async function settleFollow(deps: FollowDeps): Promise<boolean> {
  const { store, ui } = deps
  void ownRecord(deps).then((record) => {
    if (record)
      store.setSync('jifenes', Number(record.jifen))
  })
  if (counter(store, DAY_KEYS.yuefenjiang) > FOLLOWS_A_DAY)
    return false
  const { confirm } = await ui.modal({ title: '提示', content: CONFIRM_FOLLOW })
  if (!confirm)
    return false
  const mid = String(store.getSync(FOLLOW_KEYS.midesss))
  const settled = await settle(deps, { hall: 'fen', mid })
  if (!settled)
    return false
  if (settled.over) {
    toast(deps, FOLLOW_CAP)
    return false
  }
  store.setSync(EXCLUSION_KEYS.follows, String(store.getSync(EXCLUSION_KEYS.follows)) + exclusionTerm(mid))
  raise(store, DAY_KEYS.vhotsss)
  raise(store, DAY_KEYS.yuefenjiang)
  return true
}

const GID_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** A random text of 22 letters and digits. */
export function newGid(random: () => number = Math.random): string {
  return Array.from({ length: 22 }, () => GID_LETTERS[Math.floor(random() * GID_LETTERS.length)]).join('')
}

export interface ListingForm {
  gzmc: string
  gzjs: string
  yid: string
}

/** "发布": the own account listed with its name, introduction and id; answers false (with the toast) on an incomplete form. */
export async function publishAccount(deps: FollowDeps, form: ListingForm): Promise<boolean> {
  const gid = newGid()
  if (form.gzmc === '' || !form.yid.includes('gh')) {
    toast(deps, FORM_INCOMPLETE)
    return false
  }
  const written = await deps.fns.updata(userKey(deps.store), {
    gid,
    gzimg: String(deps.store.getSync('headimgurl')),
    gzjs: form.gzjs,
    gzmc: form.gzmc,
    yid: form.yid,
    ztai: 0,
    data: utcDay(),
  })
  logged(deps, 'publish')(written)
  return true
}

/** "置顶": the booking of the next full hour, one back-end operation; its outcome's toast. */
export async function bookPin(deps: FollowDeps): Promise<void> {
  const record = await ownRecord(deps)
  if (!record)
    return
  if (!(record.top === 0 || record.top === '0')) {
    toast(deps, '下一整点已置顶成功，请勿重复操作')
    return
  }
  const { confirm } = await deps.ui.modal({ title: '提示', content: '确定置顶您的宝号，将于下一整点置顶？' })
  if (!confirm)
    return
  const booked = await deps.ex.zhiding({ kind: 'account' })
  if (!booked.ok) {
    deps.logger.log(deps.screen, 'zhiding failed', booked.error)
    return
  }
  const TOASTS = { booked: '置顶成功', repeat: '下一整点已置顶成功，请勿重复操作', short: SHORT } as const
  toast(deps, TOASTS[booked.value.outcome])
}

/** "删除": the own account withdrawn once confirmed. */
export async function withdrawAccount(deps: FollowDeps): Promise<void> {
  const { confirm } = await deps.ui.modal({ title: '提示', content: '你确定删除您的宝号吗？' })
  if (!confirm)
    return
  void deps.fns.updata(userKey(deps.store), { ztai: 5 }).then(logged(deps, 'withdraw'))
  deps.ui.toast('删除成功！', { icon: 'success', duration: 2000 })
}
