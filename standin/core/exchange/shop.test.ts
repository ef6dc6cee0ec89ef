// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createCore } from '../index'
import { readShopFile, SHOP, SHOP_FILE } from './shop'

/**
 * Holds each field the schema requires, so a copy with one field changed differs from a valid
 * coupon in that field alone.
 */
const COUPON = { type: '粉丝', userImage: 'a.png', userName: 'cup', today: 3, cume: 29.9, userId: 'https://shop.example.test/a', ztai: 2, data: '2026-06-01' }

describe('coupon seed', () => {
  it('takes the data folder\'s file over the default, falls back to the default, and names a bad file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vexmora-shop-'))
    expect(readShopFile(dir).length).toBeGreaterThan(0)
    writeFileSync(join(dir, SHOP_FILE), JSON.stringify({ coupons: [COUPON] }))
    expect(readShopFile(dir)).toEqual([COUPON])
    writeFileSync(join(dir, SHOP_FILE), '{"coupons": [')
    expect(() => readShopFile(dir)).toThrow(`coupon file ${SHOP_FILE} is not valid JSON`)
    // This parses as JSON but fails the schema, which takes `ztai` only as a number; `today` or
    // `cume` would pass as text.
    writeFileSync(join(dir, SHOP_FILE), JSON.stringify({ coupons: [{ ...COUPON, ztai: 'top' }] }))
    expect(() => readShopFile(dir)).toThrow(`coupon file ${SHOP_FILE}:`)
  })

  it('replaces the stored coupons at every start', async () => {
    // Both starts open this one database file, so the second finds what the first stored; each
    // core is closed before the next one opens.
    const filename = join(mkdtempSync(join(tmpdir(), 'vexmora-shop-db-')), 'core.db')
    const stored = async (shop: readonly (typeof COUPON)[]) => {
      const core = createCore({ filename, shop })
      await core.seed()
      const names = (await core.ctx.docs.query(SHOP, {})).map(doc => doc.userName).sort()
      await core.close()
      return names
    }
    expect(await stored([COUPON, { ...COUPON, userName: 'mug' }])).toEqual(['cup', 'mug'])
    // Adding to the stored coupons would give cup, mug and pen here; only pen may remain.
    expect(await stored([{ ...COUPON, userName: 'pen' }])).toEqual(['pen'])
  })
})
