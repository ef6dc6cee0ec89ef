/** The effects the photo-first picker offers, in order; the value is what a choice stores. */
export const PICKER_CHOICES: readonly { value: string, label: string, path: string }[] = [
  { value: '0', label: '游戏特效', path: 'pages/index/max' },
  { value: '1', label: '风格转幻', path: 'pages/index/style' },
  { value: '2', label: '变换表情', path: 'pages/index/huanlian' },
  { value: '3', label: '时光机器', path: 'pages/index/shiguang' },
  { value: '4', label: '发型编辑', path: 'pages/index/faxbj' },
  { value: '5', label: '一键变美', path: 'pages/index/znbm' },
  { value: '6', label: '图片配文', path: 'pages/index/peiwen' },
  { value: '7', label: '漫画特效', path: 'pages/index/manhua' },
  { value: '8', label: '高分辨率', path: 'pages/index/xsu' },
  { value: '9', label: 'Vexmora', path: 'pages/index/dashi' },
  { value: '10', label: '修复图片', path: 'pages/index/xiufu' },
  { value: '11', label: '图片流动', path: 'pages/index/liudong' },
]

/** The screen a chosen value opens; an unknown value opens the first effect. */
export function choicePath(value: string): string {
  return (PICKER_CHOICES.find(choice => choice.value === value) ?? PICKER_CHOICES[0]!).path
}
