import type { CloudDoc } from '../cloud/wire'
import type { CollectionListOptions } from '../components/collectionList'

/** A template record as the drawing screens read it. */
export interface TemplateItem {
  img: string
  name: string
  content: string
  ims: string
  imss: string
  ztai: unknown
}

const text = (value: unknown): string => typeof value === 'string' ? value : ''

export function templateItem(doc: CloudDoc): TemplateItem {
  return { img: text(doc.img), name: text(doc.name), content: text(doc.content), ims: text(doc.ims), imss: text(doc.imss), ztai: doc.ztai }
}

/** The list read of a template collection, newest first; page size 0 reads it whole. */
export const templateList = (collection: string, pageSize?: number): CollectionListOptions => ({
  collection,
  orderBy: { field: 'data', direction: 'desc' },
  ...(pageSize === undefined ? {} : { pageSize }),
})

/** A free drawer's template: `ztai` 1, as a number or a text. */
export const isFreeTemplate = (item: TemplateItem): boolean => item.ztai === 1 || item.ztai === '1'
