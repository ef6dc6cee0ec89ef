/*
 * Checks that creating a user record with a non-zero cash amount or counter is refused and stores
 * nothing, with a new in-process back end per case.
 */
import { describe, expect, it } from 'vitest'
import { cloudFunctions } from '../../src/cloud/functions'
import { inProcessStandin } from '../../src/kit/test/inProcess'
import { newUserRecord, PLAIN_START } from '../../src/account/userRecord'

describe('addmiao', () => {
  // Negative values are refused too, since `addmiao` accepts only exactly 0 here.
  it.each([
    ['jinbi', 100],
    ['uad', -50],
    ['cume', 3],
    ['cumt', 1],
  ])('refuses a record that starts %s at %d, and creates it with 0', async (field, value) => {
    const standin = inProcessStandin()
    const client = standin.client()
    const key = await client.signIn('newcomer')
    const fns = cloudFunctions(client.transport)
    const record = newUserRecord({ key, nickname: 'newcomer', avatar: '', master: '', ...PLAIN_START, day: '2026-12-28' })
    expect((await fns.addmiao({ ...record, [field]: value })).ok).toBe(false)
    expect(standin.core.ctx.docs.query('miao')).toEqual([])
    // Succeeding without the override shows that the one changed field caused the refusal.
    expect((await fns.addmiao(record)).ok).toBe(true)
  })
})
