import { describe, expect, it } from 'vitest'
import { utcDay } from '../../../shared/day'
import { openScreen } from '../../testing/app'
import { waitUntil } from '../../testing/wait'
import { parsePerson } from '../perUser/personItems'

const TODAY = utcDay()

async function readers(path: string, records: (me: string) => Record<string, unknown>[]) {
  const screen = await openScreen(`/${path}`, {
    nickname: '小张',
    store: { urlss: 1 },
    before: async (test, { standin }) => {
      const me = String(test.platform.store.getSync('openid'))
      for (const record of records(me))
        await standin.core.ctx.docs.insert('mys', { read: 'wang', beRead: 'wang', nickname: '老王', headimgurl: 'w.png', benickname: '老王&#%?', beheadimgurl: 'b.png', todaycume: 0, todaycumt: 1, data: TODAY, ...record })
    },
    selector: '.readers-tiles',
  })
  await screen.quiet()
  const tab = () => screen.screen().findAll('.van-tab__panel').find(panel => (panel.element as HTMLElement).style.display !== 'none')!
  return {
    ...screen,
    tiles: () => screen.screen().findAll('.readers-tile span').map(tile => tile.text()),
    rows: () => tab().findAll('.readers-row').map(row => row.text()),
    tab,
    switchTo: async (label: string) => {
      await screen.screen().findAll('.van-tab').find(item => item.text() === label)!.trigger('click')
      await screen.settle()
      await screen.quiet()
    },
  }
}

describe('who-read-whom lists', () => {
  it('"文章阅读" lists article reads and helps, no likes; counts today\'s; clears a pending report', async () => {
    const screen = await readers('pages/my/memg', me => [
      { beRead: me, nickname: '读的' },
      { beRead: me, nickname: '助力的', value: '助力', data: '2026-01-01' },
      { beRead: me, nickname: '赞的', value: '点赞' },
      { read: me, benickname: '读我的' },
    ])
    expect(screen.screen().find('.van-nav-bar__title').text()).toBe('文章阅读')
    await waitUntil(() => expect(screen.tiles()).toEqual(['今日:1', '今日:1']))
    expect(screen.rows().sort()).toEqual(['助力的阅粉她1次', '读的阅粉她1次'])
    expect(screen.platform.store.getSync('urlss')).toBe(2)
    await screen.switchTo('阅粉我')
    expect(screen.rows()).toEqual(['读我的阅粉我1次阅粉她'])
  })

  it('"阅粉她" opens the reader\'s video list with the read record carried whole', async () => {
    const screen = await readers('pages/my/memgss', me => [{ read: me, beRead: 'wang-key', value: '点赞' }, { read: me, value: '关注点赞' }])
    expect(screen.tiles()).toEqual(['今日:0', '今日:1'])
    await screen.switchTo('阅粉我')
    expect(screen.rows()).toEqual(['老王&#%?阅粉我1次阅粉她'])
    await screen.tap(screen.tab().find('[data-action="back"]'))
    await waitUntil(() => expect(screen.top()).toBe('pages/index/huiyuess'))
    const query = screen.runtime.view().top?.query ?? {}
    expect(parsePerson(query.person)).toEqual({ beRead: 'wang-key', beheadimgurl: 'b.png' })
  })

  it.each([
    ['pages/my/memgs', ['暂无数据']],
    ['pages/my/memgss', []],
  ])('%s shows %j on an empty tab', async (path, states) => {
    const screen = await readers(path, () => [])
    expect(screen.tab().findAll('.readers-state').map(state => state.text())).toEqual(states)
    expect(screen.tiles()).toEqual(['今日:0', '今日:0'])
  })
})
