/*
 * Checks that seeding fills each template collection once under concurrent starts, and that a
 * later seeding leaves a collection alone while it still holds records.
 */
import { describe, expect, it } from 'vitest'
import { createCore } from '..'
import { seedTemplateRecords } from './seeds'

const COLLECTIONS = ['niuzio', 'niuzixxx', 'niuzixx', 'niuzix', 'niuzi', 'niuziss', 'niuzis']

describe('template records', () => {
  it('are stored once when several workers start together, and not again over records that exist', async () => {
    const core = createCore()
    const counts = async () => Promise.all(COLLECTIONS.map(async collection => (await core.ctx.docs.query(collection)).length))
    await Promise.all([0, 1, 2].map(() => seedTemplateRecords(core.ctx, 'http://standin.local')))
    expect(await counts()).toEqual([5, 4, 4, 2, 2, 2, 2])
    const [first] = await core.ctx.docs.query('niuzio', { limit: 1 })
    await core.ctx.docs.remove('niuzio', first!._id)
    await seedTemplateRecords(core.ctx, 'http://standin.local')
    // Seeding looks only for an empty collection, so the removed record is not put back: 5 - 1
    // stays 4.
    expect(await counts()).toEqual([4, 4, 4, 2, 2, 2, 2])
    await core.close()
  })
})
