/*
 * Files one withdrawal request of 12 for another user, opens the review screen as a reviewer or
 * not, and checks the decision's effect on the request, the asker's balance and the asker's lines.
 * The screen and the test share one in-process back end, so results are read straight from its
 * documents. The helper returns the opened app together with functions that read those documents.
 */
import { describe, expect, it } from 'vitest'
import { inProcessStandin } from '../../testing/inProcess'
import { openScreen } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { waitUntil } from '../../testing/wait'

async function review(options: { reviewer: boolean, status?: string }) {
  // The back end gets a function over this array, not a copy, because the opener's id is known
  // only after the back end exists; `before` adds it later.
  const reviewers: string[] = []
  const standin = inProcessStandin({ reviewers: () => reviewers })
  const asker = await otherUser(standin, '阿宝', { jinbi: 12 })
  const reply = await standin.core.call({ unionid: asker }, 'addtixian', { code: asker, username: '阿宝', userimg: '', data: '2026-12-28', ztai: '审核中', qjinbi: 12, hjinbi: 0, wenz: '', lianjie: '', qita: '支付宝-张三13800000000' })
  const id = reply.ok ? (reply.result as { _id: string })._id : ''
  if (options.status) {
    // The status is written straight into the document, so a request can carry one that no
    // decision would give it.
    const doc = (await standin.core.ctx.docs.byId('tixian', id))!
    await standin.core.ctx.docs.replace(id, { ...doc, ztai: options.status })
  }
  const app = await openScreen('pages/my/yuebih', {
    standin,
    record: { jinbi: 3 },
    before: (test) => {
      if (options.reviewer)
        reviewers.push(String(test.platform.store.getSync('openid')))
    },
    selector: '.review-band',
  })
  await app.quiet()
  if (options.reviewer)
    await waitUntil(() => expect(app.screen().findAll('[data-row="request"]')).toHaveLength(1))
  // These are functions so that a test reads the documents afresh after each decision.
  const request = () => standin.core.ctx.docs.byId('tixian', id)
  const askerRecord = () => standin.core.ctx.docs.first('miao', { code: asker })
  const askerLines = () => standin.core.ctx.docs.query('notesys', { where: { code: asker } })
  return { ...app, request, askerRecord, askerLines }
}

describe('withdrawal review', () => {
  it.each<[boolean, string, number, number]>([
    [true, '提现成功', 0, 1],
    [false, '提现失败', 12, 0],
  ])('confirm %s: %s', async (confirm, status, jinbi, lines) => {
    const app = await review({ reviewer: true })
    // The opener's own balance of 3 is cached, not the asker's 12.
    expect(app.platform.store.getSync('jinbis')).toBe(3)
    expect(app.screen().find('[data-field="ztai"]').attributes('style')).toContain('#FF9A00')
    expect(app.screen().text()).toContain('支付宝-张三13800000000')
    // Two answers are queued because the row is tapped twice, and the second tap opens the dialog
    // again.
    app.controls.modalAnswers.push(confirm, confirm)
    await app.tap('[data-row="request"]')
    await app.quiet()
    expect(app.controls.modals[0]).toMatchObject({ title: '提示', content: '点取消则审核失败，确认则审核成功并转账' })
    expect(app.controls.toasts).toEqual([{ text: status, icon: 'none', duration: undefined }])
    expect((await app.request())?.ztai).toBe(status)
    // Confirming leaves the asker with 0 and one line; cancelling leaves the full 12 and no line.
    expect((await app.askerRecord())?.jinbi).toBe(jinbi)
    expect(await app.askerLines()).toHaveLength(lines)
    // The row keeps its status until the screen opens again; a second decision is refused.
    expect(app.screen().find('[data-field="ztai"]').text()).toBe('审核中')
    await app.tap('[data-row="request"]')
    await app.quiet()
    // Still one toast: a refused decision is only logged, and neither the balance nor the lines
    // change a second time.
    expect(app.controls.toasts).toHaveLength(1)
    expect((await app.askerRecord())?.jinbi).toBe(jinbi)
    expect(await app.askerLines()).toHaveLength(lines)
  })

  it('lists nothing to a non-reviewer, whose decisions are refused', async () => {
    const app = await review({ reviewer: false })
    expect(app.screen().findAll('[data-row="request"]')).toHaveLength(0)
    // Without a row to tap, the cloud function is called directly; this shows that the back end
    // itself refuses, not just the page.
    const decided = await app.fns.uptixian(String((await app.request())?._id), '提现成功')
    expect(decided.ok).toBe(false)
    expect((await app.request())?.ztai).toBe('审核中')
  })

  it('shows a request of an unknown status without a status line', async () => {
    const app = await review({ reviewer: true, status: '已冻结' })
    // A status without an entry in the colour table drops only its status line; the request stays
    // listed with its amount.
    expect(app.screen().find('[data-field="ztai"]').exists()).toBe(false)
    expect(app.screen().text()).toContain('12')
  })
})
