import type { CloudResult, CloudTransport } from './transport'
import { CHANGE_FIELDS } from './changeFields'
import type { ChangeField } from './changeFields'
import type { ChargeKind, GrantKind } from './wire'
import type { AppConfig, LedgerEntry, UserRecord, WithdrawalRequest, WorkRecord } from './records'

/** One feedback note: picture (file id or the placeholder's path), text, sender key and UTC day. */
export interface Feedback {
  img: string
  text: string
  name: string
  data: string
}

/** Fields of one `updata`: coins, cash and counters as signed changes, the rest as values. */
export type UpdataFields = Partial<Record<ChangeField, number>> & Record<string, unknown>

export interface UpdataOptions {
  /** Apply the write only while these stored fields hold these values. */
  when?: Record<string, string | number | boolean | null>
  /** Counters sent as a new value instead of a change (a streak that starts again at 0). */
  set?: readonly 'cume'[]
  /** The named credit that the positive changes claim. */
  grant?: { kind: GrantKind, ref?: string }
  /** What a charge pays for, so that a refund can name it. */
  charge?: { kind: ChargeKind, ref: string }
}

const CHANGES = new Set<string>(CHANGE_FIELDS)

/** A query function's list of records, or why there is none. */
export function listOf<T>(result: CloudResult<unknown>): CloudResult<T[]> {
  if (!result.ok)
    return result
  const data = (result.value as { data?: unknown } | null)?.data
  return Array.isArray(data) ? { ok: true, value: data as T[] } : { ok: false, error: 'reply without a list' }
}

/** A write's outcome without its reply. */
export function done(result: CloudResult<unknown>): CloudResult<void> {
  return result.ok ? { ok: true, value: undefined } : result
}

/** Typed calls of the record, ledger, works and configuration functions. */
export function cloudFunctions(cloud: CloudTransport) {
  return {
    selectmiao: async (code: string) => listOf<UserRecord>(await cloud.callFunction('selectmiao', { code })),
    addmiao: async (record: UserRecord) => done(await cloud.callFunction('addmiao', { ...record })),
    updata: async (code: string, fields: UpdataFields, options: UpdataOptions = {}) => {
      const values: Record<string, unknown> = {}
      const changes: Record<string, number> = {}
      for (const [key, value] of Object.entries(fields)) {
        if (CHANGES.has(key) && typeof value === 'number' && !options.set?.includes(key as 'cume'))
          changes[key] = value
        else
          values[key] = value
      }
      const named = { ...(options.grant ? { grant: options.grant } : {}), ...(options.charge ? { charge: options.charge } : {}) }
      return done(await cloud.callFunction('updata', { code, values, changes, when: options.when ?? {}, ...named }))
    },
    delmiao: async (code: string) => done(await cloud.callFunction('delmiao', { code })),
    upchat: async (code: string, img: string) => done(await cloud.callFunction('upchat', { code, img })),
    addtucao: async (note: Feedback) => done(await cloud.callFunction('addtucao', { ...note })),
    notes: async (entry: LedgerEntry) => done(await cloud.callFunction('notes', { ...entry })),
    baonotes: async (work: WorkRecord) => done(await cloud.callFunction('baonotes', { ...work })),
    selectongzhi: async () => listOf<AppConfig>(await cloud.callFunction('selectongzhi', {})),
    addtixian: async (request: WithdrawalRequest) => done(await cloud.callFunction('addtixian', { ...request })),
    uptixian: async (id: string, ztai: string) => done(await cloud.callFunction('uptixian', { _id: id, ztai })),
    /** A provider sign-in for another service; the value is the reply's `result`. */
    quickLogin: async (answer: Record<string, unknown>) => cloud.callFunction('quickLogin', answer),
  }
}

export type CloudFunctions = ReturnType<typeof cloudFunctions>
