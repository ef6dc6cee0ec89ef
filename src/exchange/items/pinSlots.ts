import { SLOT_CODES } from '../../cloud/wire'
import { cachedBalance } from '../../account/dayState'
import type { ItemDeps, ItemScreen } from './ownItems'

/** What one slot costs. */
export const SLOT_PRICE = 88
export const PIN_SHORT = '置顶失败，当前月币不足'
export const PIN_DONE = '已选择该时间段置顶！'

/** The pin popup's tabs with the slots each shows. */
export const PIN_TABS = [
  { label: '23-13', slots: [1, 2, 3, 4, 5, 6] },
  { label: '13-19', slots: [7, 8, 9, 10, 11, 12] },
  { label: '19-23', slots: [13, 14, 15, 16] },
] as const

const hour = (code: string, from: number) => `${code.slice(from, from + 2)}:00`

/** A slot's code and its row's label, "23:00至08:00". */
export function slotOf(slot: number): { code: string, label: string } {
  const code = SLOT_CODES[slot - 1]!
  return { code, label: `${hour(code, 0)}至${hour(code, 2)}` }
}

/**
 * "确认置顶": the cached balance must stay above 0 after 88 a chosen slot, else the short toast and a
 * reload; with no slot chosen nothing is sent. The back end buys the slots the item does not hold.
 * Answers where to go next, or null to stay.
 */
export async function confirmPin(deps: ItemDeps, screen: ItemScreen, id: string, chosen: readonly number[]): Promise<string | null> {
  const total = SLOT_PRICE * chosen.length
  const coins = cachedBalance(deps.store)
  if (coins === undefined || !(coins - total > 0)) {
    deps.ui.toast(PIN_SHORT, { icon: 'none', duration: 2000 })
    return `/${screen.path}`
  }
  if (chosen.length === 0)
    return null
  const bought = await deps.ex.zhidingSlots({ kind: 'slots', collection: screen.collection, _id: id, codes: [...chosen].sort((a, b) => a - b).map(slot => SLOT_CODES[slot - 1]!) })
  if (!bought.ok) {
    deps.logger.log(deps.screen, 'zhiding refused', bought.error)
    deps.ui.toast(PIN_SHORT, { icon: 'none', duration: 2000 })
    return `/${screen.path}`
  }
  deps.ui.toast(PIN_DONE, { icon: 'success', duration: 2000 })
  return '/pages/index/indexsss'
}
