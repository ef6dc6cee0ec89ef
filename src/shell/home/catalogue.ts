import type { CardSwitches } from '../../app/appConfig'
import { switchOn } from '../../app/appConfig'
import type { PagePath } from '../../app/pagePaths'

/** The filter tabs of the home, by `qie`: 0 "全部", 1 "流行", 2 "动态", 3 "静态", 4 "修复". */
export const FILTER_TABS = ['全部', '流行', '动态', '静态', '修复'] as const

export interface HomeCard {
  title: string
  /** N of its switch `txN`. */
  switch: number
  /** The filter tabs (`qie` values) under which it shows. */
  tabs: readonly number[]
  handler: string
  path: PagePath
  /** Path on the content host. */
  picture: string
}

const STILL = [0, 1, 3] as const
const MOVING = [0, 2] as const
const REPAIR = [0, 4] as const

const template = (n: number, title: string, path: PagePath, picture: string): HomeCard =>
  ({ title, switch: n, tabs: STILL, handler: `new${n}`, path, picture: `xgifsss/${picture}` })

/** The effect cards in grid order. */
export const CARDS: readonly HomeCard[] = [
  template(1, '幻立方境', 'pages/index/new3d', '3d.jpg'),
  template(2, '古韵华彩', 'pages/index/newchina', 'china.jpg'),
  template(3, '萌动漫彩', 'pages/index/newdm', 'dm.jpg'),
  template(4, '淡墨灵境', 'pages/index/newgf', 'gfs.jpg'),
  template(5, '首尔绮梦', 'pages/index/newhm', 'hm.jpg'),
  template(6, '魅艺三象', 'pages/index/newkj', 'kjs.jpg'),
  template(7, '幻梦灵辉', 'pages/index/newmh', 'mh.jpg'),
  template(8, '萌趣粘土', 'pages/index/newnt', 'nt.jpg'),
  template(9, '樱舞日漫', 'pages/index/newrm', 'rm.jpg'),
  template(10, '灵水彩境', 'pages/index/newsc', 'sc.jpg'),
  template(11, '墨韵幽境', 'pages/index/newsm', 'sm.jpg'),
  template(12, '瓷韵雅境', 'pages/index/newtc', 'tc.jpg'),
  template(13, '灵羽圣境', 'pages/index/newts', 'ts.jpg'),
  template(14, '实影绘真', 'pages/index/newxs', 'xs.jpg'),
  template(15, '潮玩漫影', 'pages/index/newz', 'Zz.jpg'),
  template(16, '女王梦境', 'pages/index/newgz', 'gz.jpg'),
  { title: '换个发型', switch: 17, tabs: STILL, handler: 'faxbj', path: 'pages/index/faxbj', picture: 'xgifss/3.jpg' },
  { title: '时光机', switch: 18, tabs: STILL, handler: 'shiguang', path: 'pages/index/shiguang', picture: 'xgifss/2.jpg' },
  { title: '图片复活', switch: 19, tabs: MOVING, handler: 'huozp', path: 'pages/index/huozp', picture: 'gifss/6.gif' },
  { title: '图片运动', switch: 20, tabs: MOVING, handler: 'xqkk', path: 'pages/index/xqkk', picture: 'gifss/10.gif' },
  { title: '图片修复', switch: 22, tabs: REPAIR, handler: 'xiufu', path: 'pages/index/xiufu', picture: 'xgifss/13.jpg' },
  { title: '一键变美', switch: 24, tabs: REPAIR, handler: 'znbm', path: 'pages/index/znbm', picture: 'xgifss/15.jpg' },
]

/** Loaded ahead once the home is idle: a card of each screen the grid opens and the other tabs, likeliest first. */
export const LOADED_AHEAD: readonly PagePath[] = ['pages/index/xiufu', 'pages/index/aihh', 'pages/index/new3d', 'pages/index/xqkk', 'pages/index/aihhv', 'pages/index/mylogin']

/** The small circular icon before every card title, on the content host. */
export const CARD_ICON = 'aissa/m2s.jpg'

/** The cards the grid shows: switch on and the selected filter tab in the card's set. */
export function visibleCards(switches: CardSwitches, qie: number, cards: readonly HomeCard[] = CARDS): HomeCard[] {
  return cards.filter(card => card.tabs.includes(qie) && switchOn(switches, card.switch))
}

export interface Slide {
  picture: string
  path: PagePath
}

/** The carousel's slides, in order; pictures are the app's own. */
export const SLIDES: readonly Slide[] = [
  { picture: 'static/lun/tc.png', path: 'pages/index/newtc' },
  { picture: 'static/lun/z3.png', path: 'pages/index/newz' },
  { picture: 'static/lun/1.jpg', path: 'pages/index/aizsaaa' },
  { picture: 'static/lun/kj1.png', path: 'pages/index/newkj' },
  { picture: 'static/lun/12.jpg', path: 'pages/index/aizsaaa' },
  { picture: 'static/lun/gz.png', path: 'pages/index/newgz' },
  { picture: 'static/lun/3d.png', path: 'pages/index/new3d' },
]

/** Carousel timing: one turn every 5000 ms, 500 ms transition. */
export const CAROUSEL_INTERVAL_MS = 5000
export const CAROUSEL_TRANSITION_MS = 500
