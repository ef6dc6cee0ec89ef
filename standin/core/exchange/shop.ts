import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import * as v from 'valibot'
import type { CoreContext } from '../context'
import { StartupError } from '../errors'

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
  for (const { path, shown } of files) {
    if (!existsSync(path))
      continue
    let parsed: unknown
    try {
      parsed = JSON.parse(readFileSync(path, 'utf8'))
    }
    catch {
      throw new StartupError(`coupon file ${shown} is not valid JSON`)
    }
    const read = v.safeParse(CouponFile, parsed)
    if (!read.success)
      throw new StartupError(`coupon file ${shown}: ${v.summarize(read.issues)}`)
    return read.output.coupons
  }
  return []
}

/** Replaces the stored coupons with the given ones: the operator's file is the source of truth. */
export function seedShop(ctx: CoreContext, coupons: readonly ShopCoupon[]): void {
  ctx.db.transaction(() => {
    for (const doc of ctx.docs.query(SHOP, { limit: 100000 }))
      ctx.docs.remove(SHOP, doc._id)
    for (const coupon of coupons)
      ctx.docs.insert(SHOP, { ...coupon })
  })()
}
