import type { Platform } from '../kit/platform'
import { coinCharge } from '../ops/coinCharge'
import { clearHeldPhoto } from '../ops/heldPhoto'
import { iphoneplus, keepPaidPicture, saveBaseImgFile } from '../ops/resultPath'
import type { PaidResult, ResultDeps } from '../ops/resultPath'
import type { EffectEntry } from './catalogue'
import type { EffectOutcome } from './request'
import { askEffect } from './request'
import { reportNoResult } from '../photoScreen/reportNoResult'

/** What an effect's result does to its screen. */
export interface EffectView {
  /** Back to the idle state. */
  idle: () => void
  /** Shows a result picture that has decoded. */
  shown: (dataUrl: string) => void
}

export type EffectDeps = ResultDeps & Pick<Platform, 'device'>

const paidOf = (entry: EffectEntry, screen: string, view: EffectView): PaidResult => ({
  screen,
  price: entry.price,
  ledgerLabel: entry.ledgerLabel,
  workLabel: entry.workLabel,
  ztai: entry.ztai,
  idle: view.idle,
  shown: dataUrl => view.shown(dataUrl.replace(/[\r\n]/g, '')),
})

const onAndroid = (deps: EffectDeps): boolean => deps.device.platformName() === 'android'

/** Ends a picture effect's request: a result goes down its platform's path; nothing ends in the effect's toasts. */
export async function pictureResult(deps: EffectDeps, entry: EffectEntry, screen: string, outcome: EffectOutcome, view: EffectView): Promise<void> {
  if (outcome.kind !== 'result')
    return reportNoResult(deps, screen, `${entry.fn} failed`, outcome, entry)
  const paid = paidOf(entry, screen, view)
  await (onAndroid(deps) ? saveBaseImgFile(deps, paid, outcome.dataUrl) : iphoneplus(deps, paid, outcome.dataUrl))
}

/**
 * Ends the typed-text effect's request. On Android the box is emptied and the held photo left as it
 * is; the picture is written first, and only then charged, saved, uploaded and filed.
 */
export async function typedResult(
  deps: EffectDeps,
  entry: EffectEntry,
  screen: string,
  outcome: EffectOutcome,
  view: EffectView & { emptyBox: () => void },
): Promise<void> {
  if (outcome.kind !== 'result')
    return reportNoResult(deps, screen, `${entry.fn} failed`, outcome, entry)
  const paid = paidOf(entry, screen, view)
  if (!onAndroid(deps))
    return iphoneplus(deps, paid, outcome.dataUrl)
  view.emptyBox()
  deps.ui.hideLoading()
  await keepPaidPicture(deps, { ...paid, shown: undefined }, outcome.dataUrl)
}

/** The picture-to-poem effect charges before it asks; the coins stay charged whatever the answer. */
export const chargePoem = (deps: EffectDeps, entry: EffectEntry, screen: string): void =>
  void coinCharge(deps, screen, { price: entry.price, label: entry.ledgerLabel, count: true, refresh: false })

/** Asks for the poem of the held photo's payload; resolves with the poem text, or null when there is none to show. */
export async function requestPoem(deps: EffectDeps, entry: EffectEntry, screen: string, images: string): Promise<string | null> {
  const asked = await askEffect(deps.cloud, entry.fn, { images })
  deps.ui.hideLoading()
  if (asked.kind !== 'answered') {
    reportNoResult(deps, screen, `${entry.fn} failed`, asked, entry)
    return null
  }
  clearHeldPhoto(deps.store)
  const poems = asked.fields.poems
  return typeof poems === 'string' ? poems : ''
}
