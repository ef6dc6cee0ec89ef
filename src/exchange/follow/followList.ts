import type { CollectionListOptions } from '../../components/collectionList'
import type { Scalar } from '../../cloud/wire'

/** Which side of a follow record a row shows: the follower's, the owner's, or both. */
export type FollowSide = 'follower' | 'owner' | 'both'

export interface FollowListEntry {
  options: CollectionListOptions
  side: FollowSide
  /** The status text of a mutual or reported row. */
  status?: string
  /** Whether the list shows "加载中..." and "暂无数据". */
  states: boolean
}

/** More rows than this get the end line. */
export const END_LINE_AFTER = 6
export const END_LINE = '~~~~~~~ 亲亲,到底线了 ~~~~~~~'

const byDay = { orderBy: { field: 'data', direction: 'desc' } } as const

/**
 * The six lists of the follow list by tab: today's and earlier follows received ("回粉") and given
 * ("已粉"), mutual ("互粉") and reported ("举报") follows on either side. Every value is a parameter.
 */
export function followLists(user: string, day: string): FollowListEntry[][] {
  const list = (where: Record<string, Scalar>, notEqual: Record<string, Scalar> = {}): CollectionListOptions =>
    ({ collection: 'my', where: () => where, notEqual: () => notEqual, ...byDay })
  const either = (ztai: string): CollectionListOptions => ({
    collection: 'my',
    where: () => ({ ztai }),
    either: () => [{ field: 'beRead', value: user }, { field: 'read', value: user }],
    pageSize: 300,
    ...byDay,
  })
  return [
    [
      { options: list({ data: day, ztai: '我粉的', beRead: user }), side: 'follower', states: false },
      { options: list({ ztai: '我粉的', beRead: user }, { data: day }), side: 'follower', states: true },
    ],
    [
      { options: list({ data: day, ztai: '我粉的', read: user }), side: 'owner', states: false },
      { options: list({ ztai: '我粉的', read: user }, { data: day }), side: 'owner', states: true },
    ],
    [{ options: either('互粉'), side: 'both', status: '互粉成功', states: true }],
    [{ options: either('举报'), side: 'both', status: '举报成功', states: true }],
  ]
}

export const TABS = ['回粉', '已粉', '互粉', '举报'] as const
