import type { CloudFunctions } from '../cloud/functions'
import type { AppConfig } from '../cloud/records'
import type { Logger, StoreValue } from '../kit/platform'
import { isZero } from '../../shared/store/flags'

export type { AppConfig } from '../cloud/records'

/** Number of card switches the record carries (`tx1` .. `tx28`). */
export const CARD_SWITCH_COUNT = 28

export type CardSwitchName = `tx${number}`
/** A card switch as the record holds it; undefined when the record lacks the field. */
export type CardSwitchValue = AppConfig[CardSwitchName]
export type CardSwitches = Record<CardSwitchName, CardSwitchValue>

/**
 * Reads the operator's configuration: the first record `selectongzhi` answers.
 * A failed call or an empty list is logged with the screen's name and resolves null.
 */
export async function readAppConfig(fns: Pick<CloudFunctions, 'selectongzhi'>, logger: Logger, screen: string): Promise<AppConfig | null> {
  const result = await fns.selectongzhi()
  if (!result.ok) {
    logger.log(screen, 'selectongzhi failed', result.error)
    return null
  }
  const config = result.value[0]
  if (!config) {
    logger.log(screen, 'selectongzhi answered no record')
    return null
  }
  return config
}

/** The switches of a run that has not read the record yet: every card on. */
export function startSwitches(): CardSwitches {
  const switches: CardSwitches = {}
  for (let n = 1; n <= CARD_SWITCH_COUNT; n++)
    switches[`tx${n}`] = 0
  return switches
}

/** The card switches copied from the record, missing fields included (as undefined). */
export function switchesOf(config: AppConfig): CardSwitches {
  const switches: CardSwitches = {}
  for (let n = 1; n <= CARD_SWITCH_COUNT; n++)
    switches[`tx${n}`] = config[`tx${n}`]
  return switches
}

/** A card shows while its switch is loosely 0 (0, "0" or ""); a missing field or any other value hides it. */
export function switchOn(switches: CardSwitches, n: number): boolean {
  return isZero(switches[`tx${n}`])
}

/** The advanced drawing and video tools open only for the number 1 (`gjshipin`, as read or as stored). The drawing and video tabs call it. */
export function advancedToolsOpen(gjshipin: StoreValue | AppConfig['gjshipin'] | undefined): boolean {
  return gjshipin === 1
}
