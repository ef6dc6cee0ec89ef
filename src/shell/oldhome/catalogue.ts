/** One card of the older home: its label, picture and the screen it opens. */
export interface OldHomeCard {
  label: string
  /**
   * Used unchanged as the image's `src`, relative to the app's root.
   */
  picture: string
  /**
   * Page path without a leading slash, in the form the page table uses for its keys.
   */
  path: string
}

/**
 * The array order is the order on screen, left to right.
 */
export const TOP_CARDS: readonly OldHomeCard[] = [
  { label: '图片活了', picture: 'static/qd/yuyin.png', path: 'pages/index/huozp' },
  { label: '图片动了', picture: 'static/qd/yuyin1.png', path: 'pages/index/xqkk' },
  { label: 'Vexmora', picture: 'static/qd/style3.png', path: 'pages/index/dashi' },
]

/**
 * Shown in array order below the top cards. The screen's test addresses cards by position, for
 * example the tenth for `pages/index/xingbie`, so inserting or moving one changes what those
 * selectors hit.
 */
export const GRID_CARDS: readonly OldHomeCard[] = [
  { label: '表情变幻', picture: 'static/qd/renlls.png', path: 'pages/index/huanlian' },
  { label: '修改发型', picture: 'static/qd/huiys.png', path: 'pages/index/faxbj' },
  { label: '漫画特效', picture: 'static/qd/renls.png', path: 'pages/index/manhua' },
  { label: '修复图片', picture: 'static/qd/xiufs.png', path: 'pages/index/xiufu' },
  { label: '图片流动', picture: 'static/qd/picss.png', path: 'pages/index/liudong' },
  { label: '一键变美', picture: 'static/qd/meihs.png', path: 'pages/index/znbm' },
  { label: '游戏特效', picture: 'static/qd/youxis.png', path: 'pages/index/max' },
  { label: '时光机器', picture: 'static/qd/shigs.png', path: 'pages/index/shiguang' },
  { label: '风格转换', picture: 'static/qd/style3s.png', path: 'pages/index/style' },
  { label: '文字成画', picture: 'static/qd/texts.png', path: 'pages/index/xingbie' },
  { label: '高分辨率', picture: 'static/qd/xsus.png', path: 'pages/index/xsu' },
]

/**
 * Bare pictures without a path: a tap on a slide opens nothing.
 */
export const OLD_SLIDES: readonly string[] = ['static/lun7.jpg', 'static/lun6.jpg']
