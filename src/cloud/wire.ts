import * as v from 'valibot'
import { CHANGE_FIELDS } from './changeFields'

// Shapes that travel between the app and the cloud back end; the stand-in validates with the same schemas.

export const FieldName = v.pipe(v.string(), v.regex(/^[A-Z_a-z]\w{0,63}$/, 'invalid field name'))
export const CollectionName = v.pipe(v.string(), v.regex(/^[a-z]\w{0,31}$/i, 'invalid collection name'))
export const Scalar = v.union([v.string(), v.number(), v.boolean(), v.null()])
export type Scalar = v.InferOutput<typeof Scalar>

export const FunctionCallBody = v.object({ data: v.record(v.string(), v.unknown()) })
export type FunctionCallBody = v.InferOutput<typeof FunctionCallBody>

const FieldValue = v.object({ field: FieldName, value: Scalar })

const OrderKey = v.object({ field: FieldName, direction: v.picklist(['asc', 'desc']) })

/** The largest page a list may ask for (the relations list reads everything in one page). */
export const MAX_PAGE_SIZE = 99999

export const CollectionQuery = v.object({
  where: v.optional(v.record(FieldName, Scalar), {}),
  /** Documents whose field lies between `from` and `to`, both included; either end may be left open. */
  range: v.optional(v.object({ field: FieldName, from: v.optional(Scalar), to: v.optional(Scalar) })),
  orderBy: v.optional(OrderKey),
  /** The second order key, for documents equal on the first. */
  thenBy: v.optional(OrderKey),
  /** Documents whose field equals none of the values; a document without the field counts as not equal. */
  notEqual: v.optional(v.record(FieldName, v.union([Scalar, v.pipe(v.array(Scalar), v.maxLength(8))]))),
  /** Documents matching at least one of two equalities. */
  either: v.optional(v.tuple([FieldValue, FieldValue])),
  limit: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_PAGE_SIZE))),
  skip: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
})
export type CollectionQuery = v.InferInput<typeof CollectionQuery>

export const RemoveBody = v.object({ id: v.pipe(v.string(), v.minLength(1)) })

export const TempUrlBody = v.object({ fileList: v.array(v.string()) })

export { CHANGE_FIELDS }
export type { ChangeField } from './changeFields'

/** Named credits the back end grants by its own rule; each kind's rule lives in the stand-in. */
export const GRANT_KINDS = [
  'homeOnline',
  'oldHomeOnline',
  'taskRefund',
  // The exchange's daily sign-in, reading and follow milestones, and sign-in streak bonuses.
  'sign-in',
  'read-50',
  'read-120',
  'follow-30',
  'follow-30-exchange',
  'streak-7',
  'streak-30',
  'streak-90',
  // A rewarded ad watched to the end, on the coin-ad or the trial-coin placement.
  'adCoins',
  'adCash',
  // The old profile's daily share.
  'daily-share',
  // The day's first video publish, named by the new item.
  'daily-publish',
] as const
export type GrantKind = (typeof GRANT_KINDS)[number]

/** What a charge may pay for, so that a refund can name it. */
export const CHARGE_KINDS = ['task'] as const
export type ChargeKind = (typeof CHARGE_KINDS)[number]

const Reference = v.pipe(v.string(), v.minLength(1), v.maxLength(128))

/** A whole number or, for cash, a number of cents that stays exact. */
export function isSafeAmount(field: string, n: number): boolean {
  if (field !== 'jinbi')
    return Number.isSafeInteger(n)
  const cents = Math.round(n * 100)
  return Number.isSafeInteger(cents) && Math.abs(cents - n * 100) < 1e-6
}

/** The longest name a user record holds (a notice cuts a longer one stored before). */
export const NAME_LENGTH = 32
const Name = v.pipe(v.string(), v.maxLength(NAME_LENGTH))
const Key = v.pipe(v.string(), v.maxLength(128))
const Line = v.pipe(v.string(), v.maxLength(256))
const Link = v.pipe(v.string(), v.maxLength(2048))
const Count = v.pipe(v.number(), v.safeInteger())
const CountOrLine = v.union([Count, Line])

/** The fields of a user record (`UserRecord`), each with its type and bounds. */
export const USER_FIELDS = {
  code: Key,
  userId: Key,
  unionid: Key,
  userName: Name,
  nickName: Name,
  masterName: Name,
  userImage: Link,
  gzimg: Link,
  email: Line,
  master: Key,
  apprentice: Line,
  appName: Line,
  gzjs: Line,
  gzmc: Line,
  yid: Key,
  gid: Key,
  place: Line,
  ptai: Line,
  zhu: Line,
  /** A push id the push service issued to the record's own user. */
  cid: Key,
  data: Line,
  jifen: Count,
  todays: Count,
  jinbi: v.pipe(v.number(), v.finite()),
  cume: Count,
  cumt: Count,
  todaycume: CountOrLine,
  todaycumt: Count,
  uad: Count,
  now: Count,
  nows: Count,
  nowl: Count,
  top: Count,
  today: Count,
  yuedl: Count,
  huyue: Count,
  dashifu: Count,
  ztai: Count,
  imgurl: CountOrLine,
  sfztai: Count,
}

/** Fields `updata` may write as values: the record's own, no other. */
const UserValues = v.strictObject(Object.fromEntries(Object.entries(USER_FIELDS).map(([field, schema]) => [field, v.optional(schema)])))

/**
 * Wire form of `updata`: `values` are written as given, `changes` are added to the stored numbers,
 * and `when` (optional) makes the whole write apply only while the stored fields equal those values.
 * A credit travels with the `grant` it claims; a charge may carry a `charge` reference for a later refund.
 */
export const UpdataData = v.object({
  code: v.pipe(v.string(), v.minLength(1)),
  values: v.optional(UserValues, {}),
  changes: v.optional(v.pipe(
    v.record(v.picklist(CHANGE_FIELDS), v.pipe(v.number(), v.finite())),
    v.check(changes => Object.entries(changes).every(([field, n]) => isSafeAmount(field, n)), 'coins and counters change by safe whole numbers, cash by cents'),
  ), {}),
  when: v.optional(v.record(FieldName, Scalar), {}),
  grant: v.optional(v.strictObject({ kind: v.picklist(GRANT_KINDS), ref: v.optional(Reference) })),
  charge: v.optional(v.strictObject({ kind: v.picklist(CHARGE_KINDS), ref: Reference })),
})
export type UpdataData = v.InferInput<typeof UpdataData>

export interface CloudDoc {
  _id: string
  [field: string]: unknown
}

export interface TempUrlEntry {
  fileID: string
  tempFileURL: string
}

// Replies of the generation services, read leniently: a field of another shape reads as absent.

const maybe = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined)
const Fields = v.record(v.string(), v.unknown())
const Any = v.optional(v.unknown())

/** Reads a reply by one of the schemas below; anything but an object reads as an empty reply. */
export function readReply<S extends v.GenericSchema<unknown, object>>(schema: S, value: unknown): v.InferOutput<S> | Record<string, never> {
  const parsed = v.safeParse(schema, value)
  return parsed.success ? parsed.output : {}
}

/** A generation function's reply: `data.code` judges it, `data.data` holds the result fields. */
export const GenerationReply = v.object({
  data: maybe(v.object({ code: Any, data: maybe(Fields) })),
})

/** A first-generation submit's reply: the task id, absent or null when not accepted. */
export const OlderSubmitReply = v.object({ id: Any })

/** The output fetch: a list of picture addresses, a video address, or null while not ready. */
export const OutputReply = v.object({ output: Any })

/** The translation of `selectsaobicnen`. */
export const TranslationReply = v.object({
  data: maybe(v.object({ TranslationList: maybe(v.array(v.object({ Translation: Any }))) })),
})

/** The photo video server's reply. */
export const PhotoVideoReply = v.object({
  code: Any,
  data: maybe(v.object({ binary_data_base64: maybe(v.array(v.unknown())), video: Any })),
})

/** A template endpoint's reply. */
export const TemplateReply = v.object({
  code: Any,
  data: maybe(v.object({ image_urls: maybe(v.array(v.unknown())) })),
})

/** The re-host function's reply: the copy's address. */
export const RehostReply = v.object({ fileURL: maybe(v.string()) })

/** A speech function's reply: the task id, then the audio address. */
export const SpeechReply = v.object({
  data: maybe(v.object({ task_id: maybe(v.union([v.string(), v.number()])), audio_url: maybe(v.union([v.string(), v.number()])) })),
})

/** The halls whose reports one back-end settlement pays; `huiyue` a per-user list's report, `fen` a follow. */
export const SETTLEMENT_HALLS = ['older', 'video', 'huiyue', 'fen'] as const
export type SettlementHall = (typeof SETTLEMENT_HALLS)[number]

/** Data of the settlement `jiesuan`: the hall, the item, and the report's typed count and proof picture. */
export const JiesuanData = v.strictObject({
  hall: v.picklist(SETTLEMENT_HALLS),
  mid: v.pipe(v.string(), v.minLength(1), v.maxLength(64)),
  yued: v.optional(v.union([v.pipe(v.string(), v.maxLength(64)), v.pipe(v.number(), v.finite())]), ''),
  img: v.optional(v.pipe(v.string(), v.maxLength(2048)), ''),
})
export type JiesuanData = v.InferOutput<typeof JiesuanData>
export type JiesuanInput = v.InferInput<typeof JiesuanData>

/** What a settlement paid: the reader's credit (0 over the day's cap), the publisher's charge. */
export const JiesuanReply = v.object({
  paid: v.number(),
  charged: v.number(),
  pinned: v.boolean(),
  over: v.boolean(),
  /** The first-of-day bonus of the kind paid with it (0 when none), and whether that bonus is taken today. */
  bonus: v.optional(v.number(), 0),
  bonusTaken: v.optional(v.boolean(), false),
})
export type JiesuanReply = v.InferOutput<typeof JiesuanReply>


/** A booking's outcome: booked and charged, already booked, or not enough coins. */
export const ZhidingReply = v.object({ outcome: v.picklist(['booked', 'repeat', 'short']) })
export type ZhidingReply = v.InferOutput<typeof ZhidingReply>

/** The push notices a reporter may send a video's publisher, by title, with the fixed part of their text. */
export const PUSH_TITLES = { 视频被赞啦: '点赞了您的视频', 视频被粉啦: '粉了您的视频', 被助力啦: '粉了您的视频' } as const
export type PushTitle = keyof typeof PUSH_TITLES

/** Data of `push`: the target device, the title and text, and the video the notice is about. */
export const PushData = v.strictObject({
  cids: v.pipe(v.string(), v.maxLength(256)),
  title: v.pipe(v.string(), v.maxLength(64)),
  content: v.pipe(v.string(), v.maxLength(512)),
  mid: v.pipe(v.string(), v.minLength(1), v.maxLength(64)),
})
export type PushData = v.InferOutput<typeof PushData>

/** Fields every published exchange item carries with the same value. */
export const ITEM_CONSTANTS = {
  caonickname: '',
  timer: null,
  tip: '吃出健康免疫力',
  cop: '阅他',
  ope: '123',
  status: '徒弟',
  superior: '直属成员姓名',
  yuewt: 0,
  dusColor: '#00D1A6',
  situ: 1,
  fenwt: 2,
  jubaoiColor: '#979797',
  yfen: '已互粉',
  yfenw: '已粉我',
} as const

/** The sixteen hour slots of an item: `value1`..`value16` and `top1`..`top16`. */
export const HOUR_SLOTS = Array.from({ length: 16 }, (_, i) => i + 1)

/** Each slot's code, start and end hour of two digits each: slot 1 runs 23:00 to 08:00, slot N (2..16) one hour from N + 6. */
export const SLOT_CODES: readonly string[] = HOUR_SLOTS.map(n => n === 1 ? '2308' : `${String(n + 6).padStart(2, '0')}${String(n + 7).padStart(2, '0')}`)

/** Data of `zhiding` for hour slots: one own item of a collection and the codes of the slots to buy. */
export const ZhidingSlotsData = v.strictObject({
  kind: v.literal('slots'),
  collection: v.picklist(['yuedu', 'yuedus']),
  _id: v.pipe(v.string(), v.minLength(1), v.maxLength(64)),
  codes: v.pipe(v.array(v.picklist(SLOT_CODES as string[])), v.minLength(1), v.maxLength(16)),
})
export type ZhidingSlotsData = v.InferOutput<typeof ZhidingSlotsData>

/** What `zhiding` books, by kind: `account` pins the own listed account for the next full hour, `slots` buys hour slots of an own item. */
export const ZhidingData = v.variant('kind', [
  v.strictObject({ kind: v.literal('account') }),
  ZhidingSlotsData,
])
export type ZhidingData = v.InferOutput<typeof ZhidingData>
export type PinKind = ZhidingData['kind']

/** The order an item's proofs are listed and judged in: newest day first, oldest first within a day. */
export const PROOF_ORDER = {
  orderBy: { field: 'data', direction: 'desc' },
  thenBy: { field: 'createTime', direction: 'asc' },
} as const

/** What a slot purchase did: the slots newly held and the coins charged for them. */
export const ZhidingSlotsReply = v.object({ bought: v.array(v.number()), charged: v.number() })

/** The halls of `jiesuan` that settle a dispute: a publisher's report on a proof, a reviewer's agreement with a complaint. */
export const DISPUTE_HALLS = ['jubao', 'bejubao'] as const
export const DisputeData = v.strictObject({
  hall: v.picklist(DISPUTE_HALLS),
  _id: v.pipe(v.string(), v.minLength(1), v.maxLength(64)),
})
export type DisputeData = v.InferOutput<typeof DisputeData>

/** How a dispute was settled: the report upheld and paid, filed as a complaint, or the complaint agreed and paid. */
export const DisputeReply = v.object({ outcome: v.picklist(['upheld', 'filed', 'agreed']) })
export type DisputeReply = v.InferOutput<typeof DisputeReply>

/** A queued submit's reply: 421 when the queue is full, else the task id (any value but absent or null). */
export const TaskSubmitReply = v.object({ code: Any, data: maybe(v.object({ taskId: Any })) })

/** A claim's reply: 0 ready with the address, 804 not yet, anything else failed. */
export const TaskClaimReply = v.object({ code: Any, data: maybe(v.array(v.unknown())) })

/** The text completion's reply. */
export const CompletionReply = v.object({
  choices: maybe(v.array(v.unknown())),
})

/** An element's field read leniently: a list's first element as an object. */
export const FirstOf = v.object({ fileUrl: Any, url: Any, message: maybe(v.object({ content: Any })) })

/** The instant drawing's reply: the picture's address under `data[0].url`. */
export const InstantDrawingReply = v.object({ data: maybe(v.array(v.unknown())) })

/** The task status poll's entry under one task id: its outputs and the status text. */
export const TaskStatusEntry = v.object({ outputs: maybe(Fields), status: maybe(v.object({ status_str: Any })) })

/** The free video submit's reply: the task id (any value but absent or null). */
export const FreeVideoSubmitReply = v.object({ id: Any })

/** The free video status poll: the status text and the result list. */
export const FreeVideoStatusReply = v.object({ task_status: Any, video_result: maybe(v.array(v.unknown())) })

export { REWARDED_PLACEMENTS } from './placements'

/** The ad network's answer to a load: the served ad's id and its length in seconds. */
export const ServedAdReply = v.object({ id: v.pipe(v.string(), v.minLength(1)), length: v.pipe(v.number(), v.minValue(0)) })

/** The ad network's answer to a completed ad: the completion's id. */
export const AdCompletionReply = v.object({ id: v.pipe(v.string(), v.minLength(1)) })

/** The statuses of a withdrawal request. */
export const WITHDRAWAL_STATUS = { pending: '审核中', paid: '提现成功', refused: '提现失败' } as const

/** The older function host's sign-in step: the access token and the user key. */
export const OlderLoginReply = v.object({
  data: v.object({ access_token: v.pipe(v.string(), v.minLength(1)), openid: v.pipe(v.string(), v.minLength(1)) }),
})

/** The older function host's profile step. */
export const OlderProfileReply = v.object({
  data: v.object({ nickname: v.string(), headimgurl: v.string() }),
})

/** `jiaose`: whether the caller reviews. */
export const RoleReply = v.object({ reviewer: v.boolean() })
