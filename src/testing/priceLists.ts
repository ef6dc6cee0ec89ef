// The paid screens' money values written out by hand from the product's price list, so that a test
// never takes its expected values from the catalogue it checks.

/** A picture effect: page key, title, price, ledger label, work label, and whether the work carries `ztai` 0. */
export type EffectPrice = readonly [key: string, title: string, price: number, ledgerLabel: string, workLabel: string, ztai: 0 | 'absent']

export const EFFECT_PRICES: readonly EffectPrice[] = [
  ['xiufu', '图片修复', 6, '图片修复', '图片修复', 0],
  ['xsu', '分辨率提升', 2, '分辨率提升', '像素提升', 0],
  ['max', '游戏特效', 25, '游戏特效', '游戏风格', 'absent'],
  ['style', '风格转换', 6, '风格转换', '风格转换', 'absent'],
  ['manhua', '漫画特效', 11, '漫画风格', 'AI漫画', 'absent'],
  ['znbm', '一键变美', 6, '一键变美', '智能变美', 0],
  ['huanlian', '表情变换', 9, '变换表情', '表情切换', 'absent'],
  ['shiguang', '时光机器', 4, '时光穿梭', '时光机器', 0],
  ['faxbj', '发型修改', 9, '修改发型', '发型编辑', 0],
  ['dashi', 'Vexmora', 21, 'Vexmora', 'Vexmora', 'absent'],
]

/** A photo-to-video effect: page key, title, price, ledger label, work label. */
export const VIDEO_PRICES: readonly (readonly [key: string, title: string, price: number, ledgerLabel: string, workLabel: string])[] = [
  ['xqkk', '图片动了', 11, '图片动了', '图片动了'],
  ['huozp', '图片活了', 16, '图片活了', '图片活了'],
  ['liudong', '图片流动', 8, '图片流动', '流动图片'],
]

/** Every style template costs 6 coins and files its ledger line and its work (`ztai` 0) under its title. */
export const TEMPLATE_TITLES: readonly (readonly [key: string, title: string])[] = [
  ['new3d', '幻立方境'],
  ['newchina', '古韵华彩'],
  ['newdm', '萌动漫彩'],
  ['newgf', '淡墨灵境'],
  ['newhm', '首尔绮梦'],
  ['newkj', '魅艺三象'],
  ['newmh', '幻梦灵辉'],
  ['newnt', '萌趣粘土'],
  ['newrm', '樱舞日漫'],
  ['newsc', '灵水彩境'],
  ['newsm', '墨韵幽境'],
  ['newtc', '瓷韵雅境'],
  ['newts', '灵羽圣境'],
  ['newxs', '实影绘真'],
  ['newz', '潮玩漫影'],
  ['newgz', '女王梦境'],
]
