import type { PhotoVideoPath } from '../cloud/photoVideo'
import { entryAt } from '../ops/entryAt'
import type { PagePath } from '../app/pagePaths'

/** One choice of a photo-to-video effect: the label, the number sent and, where the screen has them, its demo animation. */
export interface VideoOption {
  label: string
  value: number
  /** Content-host path of the animation shown when the label is tapped out of the photo state. */
  demo?: string
}

/** The constant entry of one photo-to-video effect. */
export interface VideoEntry {
  path: PagePath
  title: string
  /** Whole coins; the balance must be at least this. */
  price: number
  server: PhotoVideoPath
  /** The option field and the options in screen order (the first chosen at start); none on the flowing screen. */
  choice?: { field: 'xisi' | 'huo', options: readonly VideoOption[] }
  /** Content-host path of the animation in the preview before a photo is held. */
  firstPreview: string
  ledgerLabel: string
  workLabel: string
  /** Lets the held photo go on a shortfall before the overlay shows. */
  clearsOnShortfall: boolean
  /** A plug-in file asked to be deleted each time the screen hides. */
  deletesOnHide?: string
  /** The example picture at the top. */
  example: string
}

const motions: [string, number][] = [['向前', 0], ['大角度', 1], ['魔法运动', 2], ['摇摆', 3], ['弹跳', 4]]

/** The three photo-to-video effects. */
export const VIDEO_EFFECTS: readonly VideoEntry[] = [
  {
    path: 'pages/index/xqkk',
    title: '图片动了',
    price: 11,
    server: '/xisi/xisis',
    choice: { field: 'xisi', options: motions.map(([label, value]) => ({ label, value, demo: `niuzi/xqkk${value + 1}.gif` })) },
    firstPreview: 'gifss/10.gif',
    ledgerLabel: '图片动了',
    workLabel: '图片动了',
    clearsOnShortfall: false,
    example: 'static/ops/example-xqkk.jpg',
  },
  {
    path: 'pages/index/huozp',
    title: '图片活了',
    price: 16,
    server: '/huo/huos',
    choice: { field: 'huo', options: [{ label: '头像版', value: 0 }, { label: '全身版', value: 1 }] },
    firstPreview: 'gifss/6.gif',
    ledgerLabel: '图片活了',
    workLabel: '图片活了',
    clearsOnShortfall: false,
    deletesOnHide: 'niubi.mp4',
    example: 'static/ops/example-huozp.jpg',
  },
  {
    path: 'pages/index/liudong',
    title: '图片流动',
    price: 8,
    server: '/liu/lius',
    firstPreview: 'niuzi/gf2.gif',
    ledgerLabel: '图片流动',
    // The day's records recognise the work by this label, which differs from the title.
    workLabel: '流动图片',
    clearsOnShortfall: true,
    example: 'static/ops/example-liudong.jpg',
  },
]

/** The entry of a photo-to-video screen by its path. */
export const videoEffectAt = (path: string): VideoEntry => entryAt(VIDEO_EFFECTS, path, 'photo-to-video effect')

/** The footer line: the price, then the warning. */
export const videoFooter = (entry: VideoEntry): string => `${entry.price}金币 禁止违法活动`
