import { userKey } from '../account/cache'
import type { UserRecord } from '../cloud/records'
import { asNumber, isZero } from '../../shared/store/flags'
import { ARTICLE_DAY_RESET, cachedBalance, DAY_KEYS, EXCLUSION_KEYS, HALL_KEYS, isWhole, OLDER_DAY_RESET, seedExclusion, VIDEO_DAY_RESET } from '../account/dayState'
import { claimCredit } from './grants'
import type { ExchangeCredit, ExchangeDeps } from './grants'

export interface Milestone {
  key: string
  at: number
  /** Where the counter goes once the milestone is taken. */
  next: number
  credit: ExchangeCredit
}

const reading = (at: number, coins: number, grant: 'read-50' | 'read-120'): Milestone =>
  ({ key: DAY_KEYS.yuedujiang, at, next: at + 1, credit: { grant, changes: { jifen: coins, cumt: 1 }, notes: `阅读${at}篇`, yued: `+${coins}` } })

export const READ_50 = reading(50, 20, 'read-50')
export const READ_120 = reading(120, 50, 'read-120')
export const FOLLOW_30: Milestone = { key: DAY_KEYS.yuefenjiang, at: 30, next: 31, credit: { grant: 'follow-30', changes: { jifen: 30, cumt: 1 }, notes: '助粉30篇', yued: '+30' } }

const streak = (days: number, coins: number, next: number, grant: 'streak-7' | 'streak-30' | 'streak-90'): Milestone =>
  ({ key: HALL_KEYS.cumess, at: days, next, credit: { grant, changes: { jifen: coins, cume: 1 }, notes: `连续签到${days}天`, yued: `+${coins}` } })

export const STREAKS = [streak(7, 10, 8, 'streak-7'), streak(30, 50, 31, 'streak-30'), streak(90, 100, 0, 'streak-90')] as const
/** The video hall's cache takes the new streak after each bonus, 91 after the last. */
export const VIDEO_STREAKS = [STREAKS[0], STREAKS[1], streak(90, 100, 91, 'streak-90')] as const

/** How a hall runs the day start. */
export interface DayStartVariant {
  /** The reading milestones tested, in order; `oneReading` pays at most one of them. */
  reading: readonly Milestone[]
  oneReading: boolean
  /** The follow milestone, where the hall pays it. */
  follow: boolean
  /** Counters the day reset sets to 0, and the exclusion text it empties. */
  reset: readonly string[]
  exclusionKey: string
  /** Marks the day start done (`nowl` 1) on the record once the day check has answered. */
  marksNowl: boolean
  /** `imgurl` 1 lets the fatigue count start again. */
  fatigue: boolean
  /** The streak bonuses (`STREAKS` by default). */
  streaks?: readonly Milestone[]
  /** Takes the exclusion text only once the day check has answered (it may empty it). */
  exclusionAfterCheck?: boolean
}

export interface DayStart {
  /** The exclusion text the hall uses for this visit, taken at once (empty when taken after the check). */
  exclusion: string
  /** Resolves with the exclusion text as the hall takes it: at once, or after the day check. */
  exclusionTaken: Promise<string>
  /** Resolves with the refreshed record (null when the refresh failed) once every step has answered. */
  done: Promise<UserRecord | null>
}

function stored(deps: ExchangeDeps, key: string): number {
  return asNumber(deps.store.getSync(key))
}

/** Takes each milestone whose counter equals it: the counter moves past at once, the credit is claimed. */
export function takeMilestones(deps: ExchangeDeps, code: string, milestones: readonly Milestone[], one: boolean): Promise<unknown>[] {
  const claims: Promise<unknown>[] = []
  for (const milestone of milestones) {
    if (stored(deps, milestone.key) !== milestone.at)
      continue
    deps.store.setSync(milestone.key, milestone.next)
    claims.push(claimCredit(deps, code, milestone.credit, cachedBalance(deps.store)))
    if (one)
      break
  }
  return claims
}

async function readRecord(deps: ExchangeDeps, code: string): Promise<UserRecord | null> {
  const read = await deps.fns.selectmiao(code)
  if (!read.ok) {
    deps.logger.log(deps.screen, 'selectmiao failed', read.error)
    return null
  }
  return read.value[0] ?? null
}

function applyDayCheck(deps: ExchangeDeps, record: UserRecord, variant: DayStartVariant): void {
  const { store } = deps
  if (isZero(record.now))
    store.setSync(DAY_KEYS.getHours, 0)
  if (isZero(record.nows))
    store.setSync(DAY_KEYS.getTodays, 0)
  if (isZero(record.nowl)) {
    for (const key of variant.reset)
      store.setSync(key, 0)
    store.setSync(variant.exclusionKey, '')
  }
  if (variant.fatigue && Number(record.imgurl) === 1)
    store.setSync(DAY_KEYS.todayuedujiang, 0)
}

/**
 * A hall's day start: the milestones and streak bonuses the local counters reached (each a grant,
 * its line after acceptance), the day check with its resets, the exclusion text, the refreshed
 * balance and streak. Each step that depends on another waits for its answer.
 */
export function runDayStart(deps: ExchangeDeps, variant: DayStartVariant): DayStart {
  const { store } = deps
  const code = userKey(store)
  if (!isWhole(store.getSync(DAY_KEYS.yuedujiang)))
    store.setSync(DAY_KEYS.yuedujiang, 0)
  const claims = takeMilestones(deps, code, variant.reading, variant.oneReading)
  if (variant.follow)
    claims.push(...takeMilestones(deps, code, [FOLLOW_30], true))
  // The streak is tested on the cached value as each bonus leaves it.
  for (const bonus of variant.streaks ?? STREAKS)
    claims.push(...takeMilestones(deps, code, [bonus], true))

  const checked = readRecord(deps, code).then(async (record) => {
    if (!record)
      return
    applyDayCheck(deps, record, variant)
    if (variant.marksNowl) {
      const marked = await deps.fns.updata(code, { nowl: 1 })
      if (!marked.ok)
        deps.logger.log(deps.screen, 'nowl not marked', marked.error)
    }
  })
  const exclusion = variant.exclusionAfterCheck ? '' : seedExclusion(store, variant.exclusionKey)
  const exclusionTaken = variant.exclusionAfterCheck
    ? checked.then(() => seedExclusion(store, variant.exclusionKey))
    : Promise.resolve(exclusion)

  const done = Promise.all([...claims, checked]).then(async () => {
    const record = await readRecord(deps, code)
    if (record) {
      store.setSync('jifenes', Number(record.jifen))
      store.setSync(HALL_KEYS.cumess, record.cume)
    }
    return record
  })
  return { exclusion, exclusionTaken, done }
}

/** The article hall's day start. */
export const ARTICLE_DAY_START: DayStartVariant = {
  reading: [READ_50, READ_120],
  oneReading: false,
  follow: true,
  reset: ARTICLE_DAY_RESET,
  exclusionKey: EXCLUSION_KEYS.articles,
  marksNowl: true,
  fatigue: true,
}

/** The video hall's: its own reset and streaks, and the exclusion text taken after the day check. */
export const VIDEO_DAY_START: DayStartVariant = {
  reading: [READ_50, READ_120],
  oneReading: false,
  follow: true,
  reset: VIDEO_DAY_RESET,
  exclusionKey: EXCLUSION_KEYS.videos,
  marksNowl: true,
  fatigue: true,
  streaks: VIDEO_STREAKS,
  exclusionAfterCheck: true,
}

/** The older hall's: one reading milestone a load, no follow milestone, and it never marks `nowl`. */
export const OLDER_DAY_START: DayStartVariant = {
  reading: [READ_50, READ_120],
  oneReading: true,
  follow: false,
  reset: OLDER_DAY_RESET,
  exclusionKey: EXCLUSION_KEYS.articles,
  marksNowl: false,
  fatigue: false,
}
