import type { CloudDoc } from '../../cloud/wire'

/** The coupon list's tabs and the `type` each one shows. */
export const COUPON_TABS = [
  { index: 1, label: '粉丝爱买', type: '粉丝' },
  { index: 2, label: '精品特价', type: '精品' },
  { index: 3, label: '品牌电器', type: '其他' },
] as const

/** The loaded coupons the selected tab shows; a coupon of any other `type` is under no tab. */
export function couponsOf(rows: readonly CloudDoc[], tab: number): CloudDoc[] {
  const type = COUPON_TABS.find(found => found.index === tab)?.type
  return rows.filter(row => row.type === type)
}
