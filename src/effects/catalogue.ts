import { entryAt } from '../ops/entryAt'
import type { PagePath } from '../app/pagePaths'
import { NO_REPLY_TEXT as FAILED, NOT_RECOGNISED_TEXT as NOT_RECOGNISED } from '../photoScreen/texts'

/** One choice of an effect: the visible label, the value sent, and the sample picture shown on a tap. */
export interface EffectOption {
  label: string
  value: string
  sample?: string
}

/**
 * How the chosen value travels: `number` as a number, `text` as the text, `zeroThenText` as the
 * number 0 until an option has been chosen and as the text afterwards.
 */
export type OptionEncoding = 'number' | 'text' | 'zeroThenText'

export interface EffectChoice {
  /** The request field that carries the chosen value. */
  field: string
  encoding: OptionEncoding
  /** In screen order; the first is chosen when the screen opens. */
  options: readonly EffectOption[]
}

/**
 * The preview frame: its height in % of the screen height; a width in % of the screen width fits the
 * whole picture in it, none follows the picture. On the typed-text effect, the text box's height.
 */
export interface PreviewFrame {
  height: number
  width?: number
}

/**
 * What the screen works on: `picture` a photo into a picture; `typedText` typed text into a picture
 * (no picker, no preview); `poem` a photo into a text shown on screen, charged before it asks.
 */
export type EffectMode = 'picture' | 'typedText' | 'poem'

/** The constant entry of one one-photo effect. */
export interface EffectEntry {
  path: PagePath
  mode: EffectMode
  title: string
  /** Cloud function asked for the result. */
  fn: string
  choice?: EffectChoice
  /** Whole coins; the balance must be at least this. */
  price: number
  ledgerLabel: string
  workLabel: string
  /** 0 files the work as an effect; absent files it without a kind. */
  ztai?: 0
  /** Field under the reply's `result.data.data` that holds the result: a picture's base64, or the poem's text. */
  resultField: 'binary_data_base64' | 'image' | 'poems'
  /** Toast when the reply's code is not 10000. */
  badCodeText: string
  /** Toast when the call fails. */
  failedText: string
  /** Opens the permission notice after the picker. */
  permissionNotice: boolean
  /** Lets the held photo go when the screen hides. */
  clearsOnHide: boolean
  frame: PreviewFrame
  /** The example picture (the banner) at the top and the preview shown before any photo. */
  example: string
  placeholder: string
}

const pictures = (key: string) => ({ example: `static/ops/example-${key}.jpg`, placeholder: `static/ops/preview-${key}.png` })
const samples = (labels: readonly [string, string][], files: readonly string[]): EffectOption[] =>
  labels.map(([label, value], i) => ({ label, value, sample: `static/no/${files[i]!}` }))
const numbered = (stem: string, count: number) => Array.from({ length: count }, (_, i) => `${stem}${i + 1}.jpg`)

/** The ten picture effects of the one-photo effect screen. */
export const EFFECTS: readonly EffectEntry[] = [
  {
    mode: 'picture',
    path: 'pages/index/xiufu',
    title: '图片修复',
    fn: 'selectsaobiold',
    choice: { field: 'old', encoding: 'number', options: [{ label: '不上色', value: '0' }, { label: '强制上色', value: '1' }, { label: '自动色彩', value: '2' }] },
    price: 6,
    ledgerLabel: '图片修复',
    workLabel: '图片修复',
    ztai: 0,
    resultField: 'binary_data_base64',
    badCodeText: NOT_RECOGNISED,
    failedText: FAILED,
    permissionNotice: true,
    clearsOnHide: true,
    frame: { height: 36, width: 90 },
    ...pictures('xiufu'),
  },
  {
    mode: 'picture',
    path: 'pages/index/xsu',
    title: '分辨率提升',
    fn: 'selectsaobixsu',
    price: 2,
    ledgerLabel: '分辨率提升',
    workLabel: '像素提升',
    ztai: 0,
    resultField: 'binary_data_base64',
    badCodeText: '客官，您的照片像素足够高了',
    failedText: '生成失败，请上传符合规定的照片，如果上传图片像素很高，会生成失败',
    permissionNotice: true,
    clearsOnHide: true,
    frame: { height: 36, width: 90 },
    ...pictures('xsu'),
  },
  {
    mode: 'picture',
    path: 'pages/index/max',
    title: '游戏特效',
    fn: 'selectsaobimax',
    price: 25,
    ledgerLabel: '游戏特效',
    workLabel: '游戏风格',
    resultField: 'image',
    badCodeText: NOT_RECOGNISED,
    failedText: FAILED,
    permissionNotice: true,
    clearsOnHide: true,
    frame: { height: 36 },
    ...pictures('max'),
  },
  {
    mode: 'picture',
    path: 'pages/index/style',
    title: '风格转换',
    fn: 'selectsaobistyle',
    choice: { field: 'style', encoding: 'text', options: samples([['剪纸风', 'jzcartoon'], ['水彩风', 'watercolor_cartoon']], ['style.jpg', 'style1.jpg']) },
    price: 6,
    ledgerLabel: '风格转换',
    workLabel: '风格转换',
    resultField: 'image',
    badCodeText: NOT_RECOGNISED,
    failedText: FAILED,
    permissionNotice: false,
    clearsOnHide: true,
    frame: { height: 36 },
    ...pictures('style'),
  },
  {
    mode: 'picture',
    path: 'pages/index/manhua',
    title: '漫画特效',
    fn: 'selectsaobi',
    choice: {
      field: 'Actions',
      encoding: 'text',
      options: samples([['日漫', 'jpcartoon'], ['国漫', 'hkcartoon'], ['古漫', 'classic_cartoon'], ['萌漫', 'tccartoon']], numbered('man', 4)),
    },
    price: 11,
    ledgerLabel: '漫画风格',
    workLabel: 'AI漫画',
    resultField: 'image',
    badCodeText: NOT_RECOGNISED,
    failedText: FAILED,
    permissionNotice: false,
    clearsOnHide: true,
    frame: { height: 32 },
    ...pictures('manhua'),
  },
  {
    mode: 'picture',
    path: 'pages/index/znbm',
    title: '一键变美',
    fn: 'selectsaobimei',
    choice: { field: 'mei', encoding: 'text', options: [{ label: '图片中的所有脸', value: '1' }, { label: '图片中最大脸', value: '2' }] },
    price: 6,
    ledgerLabel: '一键变美',
    workLabel: '智能变美',
    ztai: 0,
    resultField: 'image',
    badCodeText: NOT_RECOGNISED,
    failedText: FAILED,
    permissionNotice: true,
    clearsOnHide: true,
    frame: { height: 36, width: 90 },
    ...pictures('znbm'),
  },
  {
    mode: 'picture',
    path: 'pages/index/huanlian',
    title: '表情变换',
    fn: 'selectsaobihlian',
    choice: {
      field: 'hlian',
      encoding: 'zeroThenText',
      options: samples([['大笑', '0'], ['嘟嘴', '1'], ['生气', '2'], ['微笑', '3']], numbered('bqbj', 4)),
    },
    price: 9,
    ledgerLabel: '变换表情',
    workLabel: '表情切换',
    resultField: 'image',
    badCodeText: NOT_RECOGNISED,
    failedText: FAILED,
    permissionNotice: false,
    clearsOnHide: true,
    frame: { height: 36 },
    ...pictures('huanlian'),
  },
  {
    mode: 'picture',
    path: 'pages/index/shiguang',
    title: '时光机器',
    fn: 'selectsaobisex',
    choice: { field: 'sexage', encoding: 'number', options: samples([['幼儿时期', '5'], ['老年时期', '70']], ['shiguang1.jpg', 'shiguang.jpg']) },
    price: 4,
    ledgerLabel: '时光穿梭',
    workLabel: '时光机器',
    ztai: 0,
    resultField: 'binary_data_base64',
    badCodeText: NOT_RECOGNISED,
    failedText: FAILED,
    permissionNotice: true,
    clearsOnHide: true,
    frame: { height: 36 },
    ...pictures('shiguang'),
  },
  {
    mode: 'picture',
    path: 'pages/index/faxbj',
    title: '发型修改',
    fn: 'selectsaobitou',
    choice: {
      field: 'tou',
      encoding: 'zeroThenText',
      options: samples([['刘海', '0'], ['长发', '1'], ['刘海加长发', '2'], ['增发', '3'], ['直发', '901']], numbered('fxbj', 5)),
    },
    price: 9,
    ledgerLabel: '修改发型',
    workLabel: '发型编辑',
    ztai: 0,
    resultField: 'image',
    badCodeText: NOT_RECOGNISED,
    failedText: FAILED,
    permissionNotice: true,
    clearsOnHide: true,
    frame: { height: 36 },
    ...pictures('faxbj'),
  },
  {
    mode: 'picture',
    path: 'pages/index/dashi',
    title: 'Vexmora',
    fn: 'selectsaobidashi',
    choice: {
      field: 'dashi',
      encoding: 'text',
      options: samples(
        [['皮克灵动', 'pixar_plus'], ['立体萌趣', '3d_cartoon'], ['圣洁辉光', 'angel_plus'], ['恶魔之影', 'demon'], ['炫彩波普', 'bopu_cartoon'], ['酷漫美域', 'amcartoon']],
        ['texiao1.jpg', 'texiao2.jpg', 'texiao3.jpg', 'texiao4.jpg', 'texiao6.jpg', 'texiao7.jpg'],
      ),
    },
    price: 21,
    ledgerLabel: 'Vexmora',
    workLabel: 'Vexmora',
    resultField: 'image',
    badCodeText: NOT_RECOGNISED,
    failedText: FAILED,
    permissionNotice: true,
    clearsOnHide: false,
    frame: { height: 40 },
    ...pictures('dashi'),
  },
]

/** The typed-text picture effect: the typed text travels as `images`. */
export const TYPED_TEXT_EFFECT: EffectEntry = {
  mode: 'typedText',
  path: 'pages/index/xingbie',
  title: '文字成画',
  fn: 'selectsaobitxt',
  choice: {
    field: 'txt',
    encoding: 'text',
    options: [
      { label: '日漫', value: 'jpcartoon' },
      { label: '立体风', value: 'cubism style' },
      { label: '现代风', value: 'contemporary style' },
      { label: '卡通', value: 'cartoon style' },
      { label: '铅笔', value: 'pencil art' },
    ],
  },
  price: 7,
  ledgerLabel: '文字成画',
  workLabel: '文字成画',
  resultField: 'binary_data_base64',
  badCodeText: '客官，请输入物品名称',
  failedText: '生成失败',
  permissionNotice: false,
  clearsOnHide: false,
  frame: { height: 40 },
  ...pictures('xingbie'),
}

/** The picture-to-poem effect: no work is filed, so it has no work label. */
export const POEM_EFFECT: EffectEntry = {
  mode: 'poem',
  path: 'pages/index/peiwen',
  title: '图片成文',
  fn: 'selectsaobituwen',
  price: 8,
  ledgerLabel: '图片成文',
  workLabel: '',
  resultField: 'poems',
  badCodeText: NOT_RECOGNISED,
  failedText: FAILED,
  permissionNotice: false,
  clearsOnHide: false,
  frame: { height: 30 },
  ...pictures('peiwen'),
}

/** All twelve effects of the effect screen. */
export const ALL_EFFECTS: readonly EffectEntry[] = [...EFFECTS, TYPED_TEXT_EFFECT, POEM_EFFECT]

/** The effect of a page path. */
export const effectAt = (path: string): EffectEntry => entryAt(ALL_EFFECTS, path, 'effect')

/** The value an option field holds before any choice. */
export function initialValue(choice: EffectChoice): string | number {
  if (choice.encoding === 'zeroThenText')
    return 0
  const first = choice.options[0]?.value ?? ''
  return choice.encoding === 'number' ? Number(first) : first
}

/** The value an option field holds once an option (given as the group reports it, as text) has been chosen. */
export const chosenValue = (choice: EffectChoice, value: string): string | number =>
  choice.encoding === 'number' ? Number(value) : value

/** The footer under the preview: the price and the notice. */
export const footerText = (entry: EffectEntry): string => `${entry.price}金币 图片由AI生成禁止从事违法活动`
