/*
 * Checks the two panes of the relations screen, first for a user with no relations and then for
 * one with 25 apprentices and a master. The master is created first, because the opened user's
 * record has to hold the master's key before the screen reads it.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { waitUntil } from '../../testing/wait'

const SCREEN = 'pages/my/member'

describe('relations', () => {
  it('leaves both panes blank for a user without apprentices or master', async () => {
    const app = await openScreen(SCREEN, { selector: '.member' })
    // No row will ever appear to wait for, so the test lets pending work settle; counting at once
    // could pass before the reads had answered.
    await app.quiet()
    expect(app.screen().findAll('.van-tab').map(tab => tab.text())).toEqual(['我的徒弟', '我的师父'])
    expect(app.screen().findAll('.member-row')).toHaveLength(0)
  })

  it('lists every apprentice newest first and the master with the day of the master\'s own record', async () => {
    let master = ''
    const app = await openScreen(SCREEN, {
      selector: '.member',
      before: async (_test, { standin }) => {
        master = await otherUser(standin, '师父', { data: '2025-05-05', userImage: 'https://files.test/m.png', jifen: 99 })
      },
      record: {},
      beforeOpen: async (opened) => {
        const { docs } = opened.standin.core.ctx
        await opened.standin.core.seedUser(opened.code, () => ({ apprentice: master }))
        // Inserted oldest first, so newest-first order on the page must come from sorting. Padding
        // keeps the days comparable as text: index 24 becomes 2026-01-25 and must lead the list.
        for (let i = 0; i < 25; i++)
          await docs.insert('tudi', { jlcode: opened.code, userName: `徒弟${i}`, imgurl: '', data: `2026-01-${String(i + 1).padStart(2, '0')}` })
        // This apprentice belongs to the master and has the latest day, so a list not filtered by
        // owner would show it on top.
        await docs.insert('tudi', { jlcode: master, userName: 'not mine', imgurl: '', data: '2026-02-01' })
      },
    })
    await waitUntil(() => expect(app.screen().findAll('[data-pane="apprentices"] .member-row')).toHaveLength(25))
    const first = app.screen().find('[data-pane="apprentices"] .member-row')
    expect([first.find('.member-name').text(), first.find('.member-day').text(), first.find('.member-label').text()]).toEqual(['徒弟24', '拜师时间：2026-01-25', '徒弟'])
    await app.tap(app.screen().findAll('.van-tab')[1]!)
    await waitUntil(() => expect(app.screen().findAll('[data-pane="master"] .member-row')).toHaveLength(1))
    const row = app.screen().find('[data-pane="master"] .member-row')
    // The day shown is 2025-05-05 from the master's own record, not a day from the apprentice
    // rows.
    expect([row.find('.member-name').text(), row.find('.member-day').text(), row.find('.member-label').text()]).toEqual(['师父', '拜师时间：2025-05-05', '师父'])
    expect(app.platform.store.getSync('shifua')).toBe(master)
  })
})
