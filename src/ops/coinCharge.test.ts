/*
 * Checks that the balance test goes by the cached balance, while a charge follows the back end's
 * answer. Each charge case signs in a user with a known number of coins, runs one `coinCharge`,
 * then compares what it left in the record, the ledger or the cached `jifenes`. Some cases make
 * the cache differ from the record on purpose, to show which of the two a step reads.
 */
import { describe, expect, it } from 'vitest'
import type { StoreValue } from '../kit/platform'
import { createStore, memoryBacking } from '../kit/store/memoryStore'
import { utcDay } from '../../shared/day'
import { coinCharge, hasCoins } from './coinCharge'
import { signedInUser } from '../testing/user'

describe('balance test', () => {
  // The rows sit on the boundary: a balance equal to the price passes, one coin less fails. Text
  // is converted first, so '6' counts as 6, and an empty cache fails.
  it.each<[StoreValue, number, boolean]>([
    [6, 6, true],
    [5, 6, false],
    [25, 25, true],
    [24, 25, false],
    ['6', 6, true],
    ['', 2, false],
    [0, 2, false],
  ])('balance %j against price %i passes: %s', (cached, price, passes) => {
    const store = createStore(memoryBacking())
    store.setSync('jifenes', cached)
    expect(hasCoins(store, price)).toBe(passes)
  })
})

describe('coinCharge', () => {
  it('charges the price with one generation, then writes the ledger line with the balance before and lowers the cache', async () => {
    const world = await signedInUser({ coins: 20 })
    const now = new Date('2026-12-28T10:00:00Z')
    expect(await coinCharge(world.deps, 'pages/index/xiufu', { price: 6, label: '图片修复', count: true, refresh: false }, now)).toBe(true)
    expect(await world.record()).toMatchObject({ jifen: 14, cume: 1 })
    expect(await world.ledger()).toEqual([expect.objectContaining({ jifen: 20, data: utcDay(now), notes: '图片修复', yued: '-6', code: world.code })])
    expect(world.platform.store.getSync('jifenes')).toBe(14)
  })

  it('leaves no ledger line and takes the stored balance again when the back end refuses the change', async () => {
    const world = await signedInUser({ coins: 4 })
    // The cache is stale: it claims more than the record holds.
    world.platform.store.setSync('jifenes', 30)
    expect(await coinCharge(world.deps, 'pages/index/max', { price: 25, label: '游戏特效', count: true, refresh: false })).toBe(false)
    expect(await world.record()).toMatchObject({ jifen: 4, cume: 0 })
    expect(await world.ledger()).toEqual([])
    // The refused branch copies the record's balance, so 30 becomes 4; lowering the stale cache by
    // the price would have left 5.
    expect(world.platform.store.getSync('jifenes')).toBe(4)
    expect(world.controls.logs.some(line => line.startsWith('pages/index/max updata failed'))).toBe(true)
    expect(world.controls.toasts).toEqual([])
  })

  it('does not lower the cache twice when a refresh has already copied the charged balance', async () => {
    const world = await signedInUser({ coins: 20 })
    // Not awaited here: the call runs up to its first await, so it has already read 20 as the
    // balance before. The 14 written next differs from that, and the cache is left alone; lowering
    // it again would give 8.
    const charging = coinCharge(world.deps, 'pages/index/xiufu', { price: 6, label: '图片修复', count: true, refresh: false })
    // A show step's refresh lands between the change and its answer.
    world.platform.store.setSync('jifenes', 14)
    expect(await charging).toBe(true)
    expect(world.platform.store.getSync('jifenes')).toBe(14)
  })

  it('counts nothing without the count switch and copies the stored balance with the refresh switch', async () => {
    const world = await signedInUser({ coins: 20 })
    world.platform.store.setSync('jifenes', 50)
    await coinCharge(world.deps, 'tool', { price: 6, label: '多图绘图', count: false, refresh: true })
    expect(await world.record()).toMatchObject({ jifen: 14, cume: 0 })
    expect(world.platform.store.getSync('jifenes')).toBe(14)
    // The ledger line carries the cached balance read before the change, 50, not the record's 20.
    expect((await world.ledger())[0]).toMatchObject({ jifen: 50, yued: '-6' })
  })
})
