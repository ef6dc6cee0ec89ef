import type { CloudFunctions } from '../cloud/functions'
import type { WorkRecord } from '../cloud/records'
import { utcDay } from '../../shared/day'
import type { LocalStore, Logger } from '../kit/platform'
import { userKey } from '../account/cache'

export interface WorkDeps {
  fns: CloudFunctions
  store: LocalStore
  logger: Logger
}

export interface Work {
  /** The work label. */
  notes: string
  /** Where the result lies: a cloud file id or an address. */
  img: string
  /** Kind: 0 effect or template, 1 drawing, 2 video; absent files a work without a kind. */
  ztai?: number
  /** 1 for a video of a photo-to-video effect. */
  code?: number
}

/** Files a work of the signed-in user for today (UTC) through `baonotes`; a failure is only logged. */
export async function fileWork(deps: WorkDeps, screen: string, work: Work, now: Date = new Date()): Promise<boolean> {
  const record: WorkRecord = {
    data: utcDay(now),
    notes: work.notes,
    img: work.img,
    jubaos: '备注',
    ...(work.ztai === undefined ? {} : { ztai: work.ztai }),
    ...(work.code === undefined ? {} : { code: work.code }),
    baocode: userKey(deps.store),
  }
  const result = await deps.fns.baonotes(record)
  if (!result.ok)
    deps.logger.log(screen, 'baonotes failed', result.error)
  return result.ok
}
