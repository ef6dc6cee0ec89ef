import type { StoreValue } from '../kit/platform'
import type { TemplateItem } from '../generation/templateRecords'

/** How a control tests the switch `gjshipin`: the number 1, 1 or "1", or not at all. */
export type SwitchTest = 'number' | 'loose' | 'none'

/** Where a card or gallery item of the video tab leads. */
export interface VideoTarget {
  path: string
  test: SwitchTest
  /** Absent: opened without a query. */
  param1?: number
  /** What of the template is handed on: nothing, the prompt, the first or both pictures. */
  hands: 'nothing' | 'prompt' | 'one' | 'two'
}

export const FREE_CARD_PROMPT = '请输入你的描述语言'

/** The tool cards, in their order on the strip. */
export const VIDEO_CARDS: readonly { title: string, subtitle: string, target: VideoTarget }[] = [
  { title: '进阶视频师', subtitle: '视频帧精控架构', target: { path: '/pages/index/aizssass', test: 'number', hands: 'nothing' } },
  { title: '首尾帧视频师', subtitle: '首尾帧无缝衔接', target: { path: '/pages/index/aizssasss', test: 'number', hands: 'nothing' } },
  { title: '多图视频师', subtitle: '多图技术深度融合', target: { path: '/pages/index/aizssas', test: 'number', hands: 'nothing' } },
  { title: '免费视频师', subtitle: '开启你的创意之旅', target: { path: '/pages/index/aizssa', test: 'none', param1: 1, hands: 'nothing' } },
]

/** The galleries in their order, each with the target of its left and right column. */
export const VIDEO_GALLERIES: readonly { collection: string, left: VideoTarget, right: VideoTarget }[] = [
  {
    collection: 'niuzixx',
    left: { path: '/pages/index/aizssasss', test: 'loose', param1: 4, hands: 'two' },
    right: { path: '/pages/index/aizssas', test: 'loose', param1: 4, hands: 'two' },
  },
  ...[
    { collection: 'niuzix', target: { path: '/pages/index/aizssass', test: 'loose', param1: 3, hands: 'one' } },
    { collection: 'niuzi', target: { path: '/pages/index/aizssa', test: 'none', param1: 3, hands: 'one' } },
    { collection: 'niuziss', target: { path: '/pages/index/aizssass', test: 'none', param1: 2, hands: 'prompt' } },
    { collection: 'niuzis', target: { path: '/pages/index/aizssa', test: 'none', param1: 2, hands: 'prompt' } },
  ].map(({ collection, target }) => ({ collection, left: target as VideoTarget, right: target as VideoTarget })),
]

/** Whether the stored switch lets a control with this test open its tool. */
export function switchOpens(test: SwitchTest, gjshipin: StoreValue): boolean {
  if (test === 'none')
    return true
  return gjshipin === 1 || (test === 'loose' && gjshipin === '1')
}

/** The address a target opens: all four parameters, each URL-encoded, those not given empty. */
export function targetUrl(target: VideoTarget, item?: TemplateItem): string {
  if (target.param1 === undefined)
    return target.path
  const params = [
    String(target.param1),
    item?.content ?? FREE_CARD_PROMPT,
    target.hands === 'one' || target.hands === 'two' ? item?.ims ?? '' : '',
    target.hands === 'two' ? item?.imss ?? '' : '',
  ]
  return `${target.path}?${params.map((value, i) => `param${i + 1}=${encodeURIComponent(value)}`).join('&')}`
}
