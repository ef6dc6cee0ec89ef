import type { LocalStore, StoreValue } from '../kit/platform'
import { asNumber } from '../../shared/store/flags'

// The exchange's state of the day on the phone: day flags, counters, exclusion texts and the
// hand-off of the item opened last. Every exchange screen reads and writes these keys.

/** Day flags (0 or 1) and whole-number counters of the day. */
export const DAY_KEYS = {
  /** 1 once today's sign-in is done. */
  getHours: 'getHours',
  /** 1 once today's share reward is taken. */
  getTodays: 'getTodays',
  /** Reads credited today. */
  yuedujiang: 'yuedujiang',
  /** Follows credited today. */
  yuefenjiang: 'yuefenjiang',
  /** Reads and video actions reported today. */
  hotsss: 'hotsss',
  /** Follows done today. */
  vhotsss: 'vhotsss',
  /** Items reported today (fatigue). */
  todayuedujiang: 'todayuedujiang',
  odianzans: 'odianzans',
  oguanzhudianzans: 'oguanzhudianzans',
  /** 1 once the first video publishing of the day was rewarded. */
  ofabus: 'ofabus',
  /** The home's upgrade notice handled. */
  shengji: 'shengji',
} as const

/** Exclusion texts: the items of a list handled today. */
export const EXCLUSION_KEYS = {
  articles: 'tempstrs',
  videos: 'tempstrss',
  follows: 'tempstrsr',
} as const

/** The stored form of an exclusion text with nothing handled yet. */
export const EXCLUSION_SEED = '_id!=\'666\'&&_id!=\'777\''

/** Keys of the reading hand-off: the item opened last, its report pending while `urlss` is 1. */
export const HANDOFF_KEYS = {
  urlss: 'urlss',
  nicktime: 'nicktime',
  value: 'value',
  ztai: 'ztai',
  caobi: 'caobi',
  caonickname: 'caonickname',
  caoheadimgurl: 'caoheadimgurl',
  mid: 'mid',
  jifencodess: 'jifencodess',
  cidoo: 'cidoo',
} as const

/** Keys of the halls themselves. */
export const HALL_KEYS = {
  tongzhikai: 'tongzhikai',
  idsssv: 'idsssv',
  address: 'address',
  addressss: 'addressss',
  fufule: 'fufule',
  yuefenzt: 'yuefenzt',
  /** The record's `cume`, read by the exchange as the sign-in streak. */
  cumess: 'cumess',
} as const

/** `urlss`: no report pending, report pending, reported or given up. */
export const URLSS = { cleared: 0, pending: 1, done: 2 } as const

/** What the article hall's day reset sets to 0 (it also empties `tempstrs`). */
export const ARTICLE_DAY_RESET = [
  DAY_KEYS.shengji,
  DAY_KEYS.yuedujiang,
  DAY_KEYS.hotsss,
  DAY_KEYS.vhotsss,
  DAY_KEYS.todayuedujiang,
  DAY_KEYS.oguanzhudianzans,
  DAY_KEYS.odianzans,
  DAY_KEYS.ofabus,
  DAY_KEYS.yuefenjiang,
] as const

/** What the video hall's day reset sets to 0 (it also empties `tempstrss`). */
export const VIDEO_DAY_RESET = ARTICLE_DAY_RESET.filter(key => key !== DAY_KEYS.shengji)

/** What the older hall's day reset sets to 0 (it also empties `tempstrs`). */
export const OLDER_DAY_RESET = [DAY_KEYS.yuedujiang, DAY_KEYS.yuefenjiang] as const

/** The term that hides one item: "&&_id!='" id "'" (some screens write double quotes). */
export function exclusionTerm(id: string, quote: '\'' | '"' = '\''): string {
  return `&&_id!=${quote}${id}${quote}`
}

/** Whether an exclusion text names the item: its id anywhere in the text, whatever the quotes. */
export function isExcluded(text: StoreValue, id: string): boolean {
  return id !== '' && String(text).includes(id)
}

/** A counter as a whole number: a missing or unreadable value counts as 0. */
export function counter(store: LocalStore, key: string): number {
  const n = asNumber(store.getSync(key))
  return Number.isInteger(n) ? n : 0
}

/** Whether a stored counter holds a whole number (text or an empty value does not). */
export function isWhole(value: StoreValue): boolean {
  return typeof value === 'number' && Number.isInteger(value)
}

/** Raises a counter by one, reading a missing value as 0. */
export function raise(store: LocalStore, key: string): number {
  const next = counter(store, key) + 1
  store.setSync(key, next)
  return next
}

/** Seeds an empty exclusion text; answers the text as it stands then. */
export function seedExclusion(store: LocalStore, key: string): string {
  const text = store.getSync(key)
  if (text === '') {
    store.setSync(key, EXCLUSION_SEED)
    return EXCLUSION_SEED
  }
  return String(text)
}

/** The cached balance `jifenes` as a number, or undefined when none is cached. */
export function cachedBalance(store: LocalStore): number | undefined {
  const n = asNumber(store.getSync('jifenes'))
  return Number.isFinite(n) ? n : undefined
}
