import type { LocalStore, Logger, UiFeedback } from '../kit/platform'
import { clearHeldPhoto } from '../ops/heldPhoto'

/** A generation that gave nothing: the call failed, or the service answered another code. */
export type NoResult = { kind: 'failed', error: string } | { kind: 'badCode' }

/** Ends a generation that gave nothing; only a failed call also lets the held photo go. */
export function reportNoResult(
  deps: { ui: UiFeedback, store: LocalStore, logger: Logger },
  screen: string,
  logText: string,
  outcome: NoResult,
  texts: { failedText: string, badCodeText: string },
): void {
  if (outcome.kind === 'failed') {
    deps.logger.log(screen, logText, outcome.error)
    deps.ui.hideLoading()
    deps.ui.toast(texts.failedText, { icon: 'none', duration: 2000 })
    clearHeldPhoto(deps.store)
    return
  }
  deps.ui.hideLoading()
  deps.ui.toast(texts.badCodeText, { icon: 'none', duration: 2000 })
}
