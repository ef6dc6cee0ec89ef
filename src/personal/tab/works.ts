import type { CollectionQuery, Scalar } from '../../cloud/wire'
import { utcDay } from '../../../shared/day'
import type { LocalStore, UiFeedback } from '../../kit/platform'

const DAY_MS = 24 * 60 * 60 * 1000

/** The personal tab's three works tabs: the kind each lists, its handlers and where its empty state leads. */
export const WORK_TABS = [
  { label: 'm.m2', ztai: 1, kind: 'image', remove: 'delss', empty: 'haha1', target: 'pages/index/aihh' },
  { label: 'm.m3', ztai: 2, kind: 'video', remove: 'dels', empty: 'haha2', target: 'pages/index/aihhv' },
  { label: 'm.m4', ztai: 0, kind: 'image', remove: 'del', empty: 'haha3', target: 'pages/index/photoshops' },
] as const

export type WorkTab = (typeof WORK_TABS)[number]

/** Today's UTC day and the UTC day of the same moment seven days earlier, both included. */
export function worksWindow(now: Date): { from: string, to: string } {
  return { from: utcDay(new Date(now.getTime() - 7 * DAY_MS)), to: utcDay(now) }
}

/** One tab's filter: the user's works of one kind filed inside the window. */
export interface WorksFilter {
  where: Record<string, Scalar>
  range: NonNullable<CollectionQuery['range']>
}

export function worksFilter(code: string, ztai: number, now: Date): WorksFilter {
  const { from, to } = worksWindow(now)
  return { where: { baocode: code, ztai }, range: { field: 'data', from, to } }
}

/** The long press on a cell: after a confirmation, drops the entry of that id from the stored `mess` list. */
export async function forgetMess(deps: { store: LocalStore, ui: UiFeedback }, id: string): Promise<void> {
  const { confirm } = await deps.ui.modal({ title: '提示', content: '确定删除该条商品？' })
  if (!confirm)
    return
  let list: unknown
  try {
    list = JSON.parse(String(deps.store.getSync('mess')))
  }
  catch {
    return
  }
  if (Array.isArray(list))
    deps.store.setSync('mess', JSON.stringify(list.filter((entry: unknown) => (entry as { _id?: unknown } | null)?._id !== id)))
}
