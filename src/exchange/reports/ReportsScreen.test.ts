import { describe, expect, it } from 'vitest'
import { utcDay } from '../../../shared/day'
import { inProcessStandin } from '../../testing/inProcess'
import { mountApp } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { waitUntil } from '../../testing/wait'

/** 老王 with one item and the reader's proofs on it, listed in the order given. */
async function reports(proofs: { notes: string, yued?: string }[], options: { reviewer?: 'wang' | 'nobody' } = {}) {
  const reviewers: string[] = []
  const standin = inProcessStandin({ reviewers: () => reviewers })
  const reader = await otherUser(standin, '小张', { jifen: 10 })
  let mid = ''
  const app = await mountApp({
    standin,
    nickname: '老王',
    coins: 100,
    before: async (test) => {
      const code = String(test.platform.store.getSync('openid'))
      if (options.reviewer === 'wang')
        reviewers.push(code)
      mid = await standin.core.ctx.docs.insert('yuedu', { code, value: '仅阅读', ztai: 0 })
      for (const [n, proof] of proofs.entries())
        await standin.core.ctx.docs.insert('notes', { data: utcDay(), yued: '', img: 'cloud://none', code, mid, baocode: reader, createTime: n, ...proof })
    },
  })
  const screen = await app.open(`pages/my/jubao?mids=${mid}`, '.reports-head')
  await waitUntil(() => expect(screen.screen().findAll('.reports-row')).toHaveLength(proofs.length))
  const { docs } = standin.core.ctx
  return {
    ...screen,
    reader,
    rows: () => screen.screen().findAll('.reports-row'),
    coins: async (code: string) => (await docs.first('miao', { code }))!.jifen,
    lines: async (code: string) => (await docs.query('notesys', { where: { code } })).map(line => [line.notes, line.yued, line.jifen]),
    complaints: () => docs.query('benotes'),
  }
}

const reads = (...counts: string[]) => counts.map(yued => ({ notes: '阅读图文', yued }))
const adClicks = [{ notes: '点广告阅读' }, { notes: '点广告阅读' }, { notes: '点广告阅读' }]

describe('the report screen', () => {
  it('upholds the middle of 130, 120, 140 on the back end, once', async () => {
    const r = await reports(reads('130', '120', '140'))
    expect(r.rows().map(row => row.text())).toEqual([expect.stringContaining('130'), expect.stringContaining('120'), expect.stringContaining('140')])
    await r.tap(r.rows()[1]!.find('[data-action="report"]'))
    await r.quiet()
    expect(r.controls.toasts).toContainEqual(expect.objectContaining({ text: '举报成功！', icon: 'success' }))
    expect(await r.coins(r.code)).toBe(101)
    expect(await r.lines(r.code)).toEqual([['举报成功', '+1', 100]])
    expect(await r.lines(r.reader)).toEqual([['助阅被举报', '-1', 10]])
    await r.settle()
    await waitUntil(() => expect(r.rows()).toHaveLength(3))
    await r.tap(r.rows()[1]!.find('[data-action="report"]'))
    await r.quiet()
    expect(r.toasts()).toContain('举报失败')
    expect(await r.coins(r.code)).toBe(101)
  })

  it('files an ad-click proof the counts do not uphold for review, with pictures in place of counts', async () => {
    const r = await reports(adClicks)
    expect(r.rows()[0]!.find('img').exists()).toBe(true)
    await r.tap(r.rows()[1]!.find('[data-action="report"]'))
    await r.quiet()
    expect(r.toasts()).toContain('已提交，后台人工审核')
    expect(Object.keys((await r.complaints())[0]!).filter(field => field !== '_id')).toHaveLength(15)
    expect(r.callsOf('addbenotes')).toEqual([])
  })

  it('shows the end line above 6 rows', async () => {
    const six = await reports(reads('1', '2', '3', '4', '5', '6'))
    expect(six.screen().text()).not.toContain('亲亲,到底线了')
    const seven = await reports(reads('1', '2', '3', '4', '5', '6', '7'))
    expect(seven.screen().text()).toContain('亲亲,到底线了')
  })
})

describe('the complaint review', () => {
  async function review(reviewer: 'wang' | 'nobody') {
    const r = await reports(adClicks, { reviewer })
    await r.tap(r.rows()[1]!.find('[data-action="report"]'))
    await r.quiet()
    r.nav.navigateTo('/pages/my/bejubao')
    await r.settle()
    await r.quiet()
    return { ...r, complaintRows: () => r.wrapper.findAll('.page[data-path="pages/my/bejubao"] .review-complaint') }
  }

  it('lists the day\'s complaints to a reviewer, whose agreement moves 4 coins once', async () => {
    const r = await review('wang')
    await waitUntil(() => expect(r.complaintRows()).toHaveLength(1))
    expect(r.complaintRows()[0]!.text()).toContain('同意投诉')
    expect(r.complaintRows()[0]!.findAll('img')).toHaveLength(3)
    await r.tap(r.complaintRows()[0]!.find('[data-action="agree"]'))
    await r.quiet()
    expect(await r.lines(r.code)).toEqual([['点广告申诉成功', '+4', 100]])
    expect(await r.lines(r.reader)).toEqual([['对方点广告申诉成功', '-4', 10]])
    expect((await r.complaints())[0]!.shensu).toBe(1)
    await r.settle()
    await waitUntil(() => expect(r.complaintRows()).toHaveLength(1))
    await r.tap(r.complaintRows()[0]!.find('[data-action="agree"]'))
    await r.quiet()
    expect(await r.coins(r.reader)).toBe(6)
  })

  it('shows no rows to anyone else, and their agreement moves nothing', async () => {
    const r = await review('nobody')
    const page = r.wrapper.find('.page[data-path="pages/my/bejubao"]')
    expect(page.text()).toContain('亲亲,到底线了')
    expect(r.complaintRows()).toHaveLength(0)
    expect((await r.client.transport.callFunction('jiesuan', { hall: 'bejubao', _id: (await r.complaints())[0]!._id })).ok).toBe(false)
    expect(await r.coins(r.reader)).toBe(10)
  })
})
