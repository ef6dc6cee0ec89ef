import { entryAt } from '../ops/entryAt'
import type { PagePath } from '../app/pagePaths'

/** One sub-style of a template: the label shown and the value sent under the template's key. */
export interface SubStyle {
  label: string
  value: string
}

/** The configuration of one style-template screen. */
export interface StyleTemplate {
  path: PagePath
  /** Last segment of the path: names the endpoint setting and the sub-style field of the request. */
  key: TemplateKey
  /** Title bar text; also the label of the ledger line and of the work. */
  title: string
  /** Packaged picture at the top of the screen. */
  example: string
  /** Path on the content host of the picture previewed until a photo is imported. */
  sample: string
  /** In screen order; the first is chosen when the screen opens. */
  subStyles?: readonly SubStyle[]
}

export const TEMPLATE_KEYS = [
  'new3d',
  'newchina',
  'newdm',
  'newgf',
  'newhm',
  'newkj',
  'newmh',
  'newnt',
  'newrm',
  'newsc',
  'newsm',
  'newtc',
  'newts',
  'newxs',
  'newz',
  'newgz',
] as const

export type TemplateKey = typeof TEMPLATE_KEYS[number]

/** Every template's price in coins. */
export const TEMPLATE_PRICE = 6
export const TEMPLATE_FOOTER = '6金币 禁止违法活动'
/** Cloud path of the imported photos. */
export const SOURCE_PHOTO_PATH = 'sctp.png'

const entry = (key: TemplateKey, title: string, sample: string, subStyles?: readonly SubStyle[]): StyleTemplate => ({
  path: `pages/index/${key}`,
  key,
  title,
  example: `static/templates/example-${key}.jpg`,
  sample,
  ...(subStyles ? { subStyles } : {}),
})

/** The sixteen templates in catalogue order (the order of the home cards). */
export const TEMPLATES: readonly StyleTemplate[] = [
  entry('new3d', '幻立方境', 'xgifsss/3d.jpg'),
  entry('newchina', '古韵华彩', 'xgifsss/china.jpg'),
  entry('newdm', '萌动漫彩', 'xgifsss/dm.jpg'),
  entry('newgf', '淡墨灵境', 'gifsss/gfs.gif', [
    { label: '淡墨', value: 'img2img_pretty_style_ink' },
    { label: '微光', value: 'img2img_pretty_style_light' },
  ]),
  entry('newhm', '首尔绮梦', 'xgifsss/hm.jpg'),
  entry('newkj', '魅艺三象', 'gifsss/kjs.gif', [
    { label: '斑斓秘境', value: 'img2img_comic_style_vorane' },
    { label: '炫彩漫境', value: 'img2img_comic_style_marvel' },
    { label: '科技钢影', value: 'img2img_comic_style_future' },
  ]),
  entry('newmh', '幻梦灵辉', 'xgifsss/mh.jpg'),
  entry('newnt', '萌趣粘土', 'xgifsss/nt.jpg'),
  entry('newrm', '樱舞日漫', 'xgifsss/rm.jpg'),
  entry('newsc', '灵水彩境', 'xgifsss/sc.jpg'),
  entry('newsm', '墨韵幽境', 'xgifsss/sm.jpg'),
  entry('newtc', '瓷韵雅境', 'xgifsss/tc.jpg'),
  entry('newts', '灵羽圣境', 'xgifsss/ts.jpg'),
  entry('newxs', '实影绘真', 'xgifsss/xs.jpg'),
  entry('newz', '潮玩漫影', 'gifsss/Zz.gif', [
    { label: '潮启纪元', value: 'img2img_3d_style_era' },
    { label: '奇幻之旅', value: 'img2img_3d_style_movie' },
    { label: '萌趣宝贝', value: 'img2img_3d_style_doll' },
  ]),
  entry('newgz', '女王梦境', 'xgifsss/gz.jpg'),
]

/** The template of a page path. */
export const templateAt = (path: string): StyleTemplate => entryAt(TEMPLATES, path, 'style template')
