import type { CollectionListOptions } from '../../components/collectionList'
import type { Scalar } from '../../cloud/wire'

/** One who-read-whom screen: its title, its records by kind, where its counts come from and the item list it opens. */
export interface ReadersScreen {
  path: string
  title: string
  /** The records shown: of one kind, or of neither video kind (article reads carry none). */
  kind: { value: string } | { notValue: readonly string[] }
  /** Counts from two `selectmys` calls, else from two list reads. */
  countsByCall: boolean
  ordered: boolean
  /** Whether the lists show "加载中..." and "暂无数据". */
  states: boolean
  opens: string
}

export const READERS_SCREENS: readonly ReadersScreen[] = [
  { path: 'pages/my/memg', title: '文章阅读', kind: { notValue: ['关注点赞', '点赞'] }, countsByCall: false, ordered: true, states: true, opens: 'pages/index/huiyue' },
  { path: 'pages/my/memgs', title: '视频阅粉', kind: { value: '关注点赞' }, countsByCall: true, ordered: false, states: true, opens: 'pages/index/huiyuess' },
  { path: 'pages/my/memgss', title: '视频阅粉', kind: { value: '点赞' }, countsByCall: true, ordered: false, states: false, opens: 'pages/index/huiyuess' },
]

/** A page holds this many records, and a count counts at most this many. */
export const READERS_PAGE = 600

/** The list of the screen's records naming the user as `side`, of every day or of `day` only. */
export function readersList(screen: ReadersScreen, side: 'read' | 'beRead', user: string, day?: string): CollectionListOptions {
  const where: Record<string, Scalar> = { [side]: user, ...(day === undefined ? {} : { data: day }) }
  return {
    collection: 'mys',
    where: () => ('value' in screen.kind ? { ...where, value: screen.kind.value } : where),
    ...('notValue' in screen.kind ? { notEqual: () => ({ value: [...(screen.kind as { notValue: readonly string[] }).notValue] }) } : {}),
    ...(screen.ordered ? { orderBy: { field: 'data', direction: 'desc' } } : {}),
    pageSize: READERS_PAGE,
  }
}

