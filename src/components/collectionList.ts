import { onMounted, ref, shallowRef } from 'vue'
import type { Ref } from 'vue'
import type { CloudTransport } from '../cloud/transport'
import { MAX_PAGE_SIZE } from '../cloud/wire'
import type { CloudDoc, CollectionQuery, Scalar } from '../cloud/wire'
import type { UiFeedback } from '../kit/platform'
import { usePlatform } from '../kit/runtime/usePage'

/** Rows a list reads when its caller gives no page size. */
export const DEFAULT_PAGE_SIZE = 20

type OrderKey = NonNullable<CollectionQuery['orderBy']>

export interface CollectionListOptions {
  collection: string
  /** The filter, read at every load: fields equal to values, sent as parameters. */
  where?: () => Record<string, Scalar>
  /** A range on one field, both ends included. */
  range?: () => CollectionQuery['range']
  /** Fields that must not equal the values (a missing field does not). */
  notEqual?: () => NonNullable<CollectionQuery['notEqual']>
  /** One OR of two equalities. */
  either?: () => CollectionQuery['either']
  orderBy?: OrderKey
  thenBy?: OrderKey
  /** Rows a page; 0 reads the whole collection in one page. */
  pageSize?: number
  /** Whether a loaded page replaces the shown rows or is added after them. */
  mode?: 'replace' | 'append'
  /** The page the first load reads (1 by default). */
  firstPage?: number
}

export interface CollectionList {
  rows: Ref<CloudDoc[]>
  loading: Ref<boolean>
  failed: Ref<boolean>
  /** The last page has been read. */
  finished: Ref<boolean>
  /** Reads again from the first page. */
  reload: () => Promise<void>
  /** Reads the next page; does nothing while a page loads or after the last one. */
  loadMore: () => Promise<void>
  /** Removes one row by `_id` once the user confirms; answers whether it was removed. */
  remove: (id: string, confirm: { title: string, content: string }) => Promise<boolean>
}

/** A direct read of one collection, page by page, with its loading and error states. */
export function collectionList(cloud: CloudTransport, ui: UiFeedback, options: CollectionListOptions): CollectionList {
  const rows = shallowRef<CloudDoc[]>([])
  const loading = ref(false)
  const failed = ref(false)
  const finished = ref(false)
  const size = options.pageSize === 0 ? MAX_PAGE_SIZE : options.pageSize ?? DEFAULT_PAGE_SIZE
  const firstPage = options.firstPage ?? 1
  let page = firstPage - 1
  // A reload supersedes a page still on its way.
  let generation = 0

  async function read(target: number, replace: boolean): Promise<void> {
    const mine = ++generation
    loading.value = true
    const query: CollectionQuery = {
      where: options.where?.() ?? {},
      range: options.range?.(),
      notEqual: options.notEqual?.(),
      either: options.either?.(),
      orderBy: options.orderBy,
      thenBy: options.thenBy,
      limit: size,
      skip: (target - 1) * size,
    }
    const reply = await cloud.query(options.collection, query)
    if (mine !== generation)
      return
    loading.value = false
    if (!reply.ok) {
      failed.value = true
      if (replace)
        rows.value = []
      return
    }
    failed.value = false
    page = target
    finished.value = reply.value.length < size
    rows.value = replace || options.mode !== 'append' ? reply.value : [...rows.value, ...reply.value]
  }

  return {
    rows,
    loading,
    failed,
    finished,
    reload: () => {
      finished.value = false
      return read(firstPage, true)
    },
    loadMore: async () => {
      if (loading.value || finished.value)
        return
      await read(page + 1, false)
    },
    remove: async (id, confirm) => {
      const { confirm: yes } = await ui.modal({ title: confirm.title, content: confirm.content })
      if (!yes)
        return false
      const reply = await cloud.remove(options.collection, id)
      if (!reply.ok || reply.value.removed === 0)
        return false
      rows.value = rows.value.filter(row => row._id !== id)
      return true
    },
  }
}

/** The list over the screen's platform; it reads its first page once the screen has mounted. */
export function useCollectionList(options: CollectionListOptions & { immediate?: boolean }): CollectionList {
  const { cloud, ui } = usePlatform()
  const list = collectionList(cloud, ui, options)
  if (options.immediate !== false)
    onMounted(() => void list.reload())
  return list
}
