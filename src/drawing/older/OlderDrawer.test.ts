/*
 * Plays the older drawer on its mounted screen by tapping submit and claim, then checks the stored
 * task id, the ledger, the toasts and the filed works. `drawer` opens the screen with a prompt
 * already typed, so a test can submit straight away.
 */
import { describe, expect, it } from 'vitest'
import { openGenerationScreen } from '../../testing/generation'
import type { GenerationScreenOptions } from '../../testing/generation'
import { waitUntil } from '../../testing/wait'

async function drawer(options: GenerationScreenOptions = {}) {
  const s = await openGenerationScreen('pages/index/aizsaa', { selector: '.older-submit', ...options })
  const land = async (selector: string) => {
    await s.tap(selector)
    await s.quiet()
    await s.settle()
  }
  await s.screen().find('textarea').setValue('一只小猫')
  return { ...s, submit: () => land('.older-submit'), claim: () => land('.older-claim') }
}

describe('older drawer', () => {
  // The two rows sit on either side of the price: 10 coins are just enough, 9 are not.
  it.each([
    [10, true],
    [9, false],
  ])('with %i coins draws: %s', async (coins, passes) => {
    const s = await drawer({ coins })
    await s.submit()
    expect((await s.gen.tasks.get(String(s.stored('saveid'))))?.role).toBe(passes ? 'olddraw' : undefined)
    expect(await s.ledgerLines()).toEqual(passes ? [['图片制作完成', '-10']] : [])
    expect(s.toasts().includes('金币不足10金币')).toBe(!passes)
    expect(s.screen().find('.shortfall').exists()).toBe(!passes)
  })

  it('starts no second drawing while one is kept', async () => {
    // With 30 coins a second drawing could be paid for, so only the kept task can stop it.
    const s = await drawer({ coins: 30, readyAfterMs: 60_000 })
    await s.submit()
    await s.screen().find('textarea').setValue('一只小狗')
    await s.submit()
    expect(s.toasts()).toEqual(['请先领取作品'])
    expect(await s.ledgerLines()).toEqual([['图片制作完成', '-10']])
  })

  it('gives up after three failed copies: "请重试", the loading gone, the task kept', async () => {
    const s = await drawer({ coins: 10, fail: name => name === 'selectsaobikou' })
    await s.submit()
    await s.claim()
    await waitUntil(() => expect(s.toasts()).toContain('请重试'))
    expect(s.callsOf('selectsaobikou')).toHaveLength(3)
    // A failed copy ends the claim before anything is filed or cleared, so the task can be claimed
    // again.
    expect([s.controls.loading, s.stored('saveid') !== '', await s.works()]).toEqual([null, true, []])
  })

  it('files one work for a task claimed again after the album refused it', async () => {
    const s = await drawer({ coins: 10 })
    await s.submit()
    s.controls.albumRefuses = true
    await s.claim()
    await waitUntil(() => expect(s.toasts()).toContain('Image save failed'))
    s.controls.albumRefuses = false
    await s.claim()
    await waitUntil(() => expect(s.toasts()).toContain('Image saved successfully'))
    await s.quiet()
    // The first claim files the work although the album fails; the second finds the same id marked
    // as filed and only saves the picture.
    expect((await s.works()).map(work => [work.notes, 'ztai' in work])).toEqual([['智能绘图', false]])
    expect([s.stored('saveid'), s.screen().find('.older-claim').exists()]).toEqual(['', false])
  })
})
