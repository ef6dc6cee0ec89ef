import { isFreeTemplate } from '../generation/templateRecords'
import type { TemplateItem } from '../generation/templateRecords'

/** The example prompt the free drawer's card hands over. */
export const FREE_CARD_PROMPT = '新三维浪漫古风,概念光影,远景,荒野驿站,飞鸟,精美信笺,琴弦,精致香炉,烟雾袅袅,光影斑驳,炫彩光影,明亮色系,唯美意境,笔触细腻,逼真,线条细节,内发光,生物发光,高质量,完美构图,广角镜头,HD高清'

/** Where a feed template opens (`om6`): the free drawer for `ztai` 1 (number or text), else the advanced drawer. */
export function feedTarget(param1: number, item: TemplateItem): string {
  const page = isFreeTemplate(item) ? '/pages/index/aizs' : '/pages/index/aizsaaa'
  return `${page}?param1=${encodeURIComponent(param1)}&param2=${encodeURIComponent(item.content)}`
}
