import * as v from 'valibot'

// Shapes that travel between the app and the cloud back end; the stand-in validates with the same schemas.

export const FieldName = v.pipe(v.string(), v.regex(/^[A-Z_a-z]\w{0,63}$/, 'invalid field name'))
export const CollectionName = v.pipe(v.string(), v.regex(/^[a-z]\w{0,31}$/i, 'invalid collection name'))
export const Scalar = v.union([v.string(), v.number(), v.boolean(), v.null()])
export type Scalar = v.InferOutput<typeof Scalar>

export const FunctionCallBody = v.object({ data: v.record(v.string(), v.unknown()) })
export type FunctionCallBody = v.InferOutput<typeof FunctionCallBody>

export const CollectionQuery = v.object({
  where: v.optional(v.record(FieldName, Scalar), {}),
  orderBy: v.optional(v.object({ field: FieldName, direction: v.picklist(['asc', 'desc']) })),
  limit: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(1000))),
  skip: v.optional(v.pipe(v.number(), v.integer(), v.minValue(0))),
})
export type CollectionQuery = v.InferInput<typeof CollectionQuery>

export const RemoveBody = v.object({ id: v.pipe(v.string(), v.minLength(1)) })

export const TempUrlBody = v.object({ fileList: v.array(v.string()) })

/** Fields of the user record that travel as signed changes instead of values. */
export const CHANGE_FIELDS = ['jifen', 'jinbi', 'cume', 'cumt', 'uad'] as const
export type ChangeField = (typeof CHANGE_FIELDS)[number]

/**
 * Wire form of `updata`: `values` are written as given, `changes` are added to the stored numbers,
 * and `when` (optional) makes the whole write apply only while the stored fields equal those values.
 */
export const UpdataData = v.object({
  code: v.pipe(v.string(), v.minLength(1)),
  values: v.optional(v.record(FieldName, v.unknown()), {}),
  changes: v.optional(v.pipe(
    v.record(v.picklist(CHANGE_FIELDS), v.pipe(v.number(), v.finite())),
    // Coins and counters are whole numbers; cash has at most two decimals.
    v.check(changes => Object.entries(changes).every(([field, n]) =>
      field === 'jinbi' ? Math.abs(Math.round(n * 100) - n * 100) < 1e-6 : Number.isInteger(n)), 'coins and counters change by whole numbers, cash by cents'),
  ), {}),
  when: v.optional(v.record(FieldName, Scalar), {}),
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

/** An error reply of the back end. */
export interface ErrorReply {
  error: string
}
