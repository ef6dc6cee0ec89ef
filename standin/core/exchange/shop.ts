import { join, resolve } from 'node:path'
import * as v from 'valibot'
import type { CoreContext } from '../context'
import { readSeedFile, replaceCollection } from '../profile'

const Coupon = v.object({
  type: v.string(),
  userImage: v.string(),
  userName: v.string(),
  today: v.union([v.string(), v.number()]),
  cume: v.union([v.string(), v.number()]),
  userId: v.string(),
  ztai: v.number(),
  data: v.string(),
})
const CouponFile = v.object({ coupons: v.array(Coupon) })
export type ShopCoupon = v.InferOutput<typeof Coupon>

export const SHOP = 'shop'
export const SHOP_FILE = 'shop.json'
const DEFAULT_FILE = resolve(import.meta.dirname, '../../shop.default.json')

/**
 * The coupons of `shop.json` in the data folder, else of `standin/shop.default.json`
 * (`{ "coupons": [{ type, userImage, userName, today, cume, userId, ztai, data }] }`); a bad file is an error naming it.
 */
export function readShopFile(dataDir: string | null): ShopCoupon[] {
  const files = [...(dataDir ? [{ path: join(dataDir, SHOP_FILE), shown: SHOP_FILE }] : []), { path: DEFAULT_FILE, shown: 'standin/shop.default.json' }]
  return readSeedFile(files, CouponFile, 'coupon file')?.coupons ?? []
}

/** Replaces the stored coupons with the given ones. */
export async function seedShop(ctx: CoreContext, coupons: readonly ShopCoupon[]): Promise<void> {
  await replaceCollection(ctx, SHOP, coupons)
}
