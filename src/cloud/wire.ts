import * as v from 'valibot'

// Shapes that travel between the app and the cloud back end; the stand-in validates with the same schemas.

export const FieldName = v.pipe(v.string(), v.regex(/^[A-Z_a-z]\w{0,63}$/, 'invalid field name'))
export const CollectionName = v.pipe(v.string(), v.regex(/^[a-z]\w{0,31}$/i, 'invalid collection name'))
export const Scalar = v.union([v.string(), v.number(), v.boolean(), v.null()])
export type Scalar = v.InferOutput<typeof Scalar>

export const FunctionCallBody = v.object({ data: v.record(v.string(), v.unknown()) })
export type FunctionCallBody = v.InferOutput<typeof FunctionCallBody>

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
  limit: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_PAGE_SIZE))),
  skip: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
})
export type CollectionQuery = v.InferInput<typeof CollectionQuery>

export const RemoveBody = v.object({ id: v.pipe(v.string(), v.minLength(1)) })

export const TempUrlBody = v.object({ fileList: v.array(v.string()) })

/** Fields of the user record that travel as signed changes instead of values. */
export const CHANGE_FIELDS = ['jifen', 'jinbi', 'cume', 'cumt', 'uad'] as const
export type ChangeField = (typeof CHANGE_FIELDS)[number]

/** Named credits the back end grants by its own rule; each kind's rule lives in the stand-in. */
export const GRANT_KINDS = ['homeOnline', 'oldHomeOnline', 'taskRefund'] as const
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

/**
 * Wire form of `updata`: `values` are written as given, `changes` are added to the stored numbers,
 * and `when` (optional) makes the whole write apply only while the stored fields equal those values.
 * A credit travels with the `grant` it claims; a charge may carry a `charge` reference for a later refund.
 */
export const UpdataData = v.object({
  code: v.pipe(v.string(), v.minLength(1)),
  values: v.optional(v.record(FieldName, v.unknown()), {}),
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
