/*
 * Checks the per-user lists, first their pure helpers and then the mounted screens for articles
 * and videos. `personList` seeds two publishers, opens one publisher's list through the address
 * that `personUrl` builds, and returns helpers that read rows, popups and coin lines. The flow
 * tests open a row or write the hand-off keys by hand, show the screen again so that the return
 * check runs, and confirm or cancel the popup. Store keys and back-end records are compared
 * afterwards, since a report changes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { openAndReturn, press, showAgain } from '../../testing/exchange'
import { waitUntil } from '../../testing/wait'
import { utcDay } from '../../../shared/day'
import { createTestPlatform } from '../../kit/test/testPlatform'
import { EXCLUSION_SEED } from '../../account/dayState'
import { parsePerson, personUrl, returnCheck } from './personItems'

describe('the per-user list\'s return check and person', () => {
  const store = (fields: Record<string, string | number | Date>) => {
    const { platform } = createTestPlatform({} as never, async () => null)
    for (const [key, value] of Object.entries(fields))
      platform.store.setSync(key, value)
    return platform.store
  }
  const opened = new Date('2026-12-28T10:00:00Z')
  // The limit itself is due: 7999 ms is "soon", 8000 opens the popup. A clock set back by 9000 ms
  // counts by its distance, so it is due as well. "点广告" has no popup here, and `urlss` 2 means the
  // report is already closed; both give null.
  it.each([
    [1, 7999, '点赞', 'soon'],
    [1, 8000, '点赞', 'count'],
    [1, 8000, '点在看', 'count'],
    [1, -9000, '关注点赞', 'shot'],
    [1, 9000, '点广告', null],
    [2, 9000, '点赞', null],
  ])('urlss %s, %s ms after the open, kind %s: %s', (urlss, ms, value, due) => {
    expect(returnCheck(store({ urlss, nicktime: opened, value }), new Date(opened.getTime() + ms))).toBe(due)
  })

  it('carries a read record whole through the address, whatever its texts hold', () => {
    // These texts hold characters that would end or split a query value, so the test fails if
    // `personUrl` stops encoding the JSON.
    const url = personUrl('pages/index/huiyue', { beRead: 'k&#%?=1', beheadimgurl: 'https://a.test/a.png?x=1&y=2', benickname: '老王&#%?' })
    const query = new URL(url, 'https://app.test').searchParams.get('person')
    // `benickname` travels in the address but is dropped, as `parsePerson` returns just the two
    // fields the list uses.
    expect(parsePerson(query ?? '')).toEqual({ beRead: 'k&#%?=1', beheadimgurl: 'https://a.test/a.png?x=1&y=2' })
    expect(parsePerson(undefined)).toBeNull()
    // Readable JSON without `beRead` fails the schema; the next text is no JSON at all and ends in
    // the catch.
    expect(parsePerson('{"read":"x"}')).toBeNull()
    expect(parsePerson('not json')).toBeNull()
  })
})

interface Options {
  path?: string
  /**
   * What the publisher has left after paying for the items, not what is seeded.
   */
  wangCoins?: number
  /**
   * Each entry is laid over a default video item and published; left out, one default item is
   * published.
   */
  items?: Record<string, unknown>[]
  store?: Record<string, number | string>
  /** The query after the path, in place of the read record of 老王. */
  person?: string
  /**
   * Fails only the balance lookup of the listed publisher; other lookups still answer.
   */
  failPublisher?: boolean
  /** The item whose id the exclusion text holds at the open. */
  exclude?: number
  /** Reads the back end counted for the user today. */
  readsToday?: number
}

async function personList(options: Options = {}) {
  let wang = ''
  const path = options.path ?? 'pages/index/huiyuess'
  // The name of the publishing call, not of the collection: `artcle` fills `yuedu` and `artcles`
  // fills `yuedus`.
  const collection = path === 'pages/index/huiyue' ? 'artcle' : 'artcles'
  const ids: string[] = []
  const person = { read: 'me', beRead: '', beheadimgurl: 'https://a.test/w.png', benickname: '老王&#%?' }
  const app = await mountApp({
    nickname: '小张',
    coins: 20,
    store: options.store,
    fail: (name, data) => options.failPublisher === true && name === 'selectmiao' && data.code === wang,
    before: async (test, { standin }) => {
      // Adds the 5 coins each publish costs: with the default 30 and one item, 35 are seeded and
      // 30 remain.
      wang = await otherUser(standin, '老王', { jifen: (options.wangCoins ?? 30) + 5 * (options.items?.length ?? 1) })
      // A second publisher with an item of his own, so a list that failed to filter by person
      // would show an extra row.
      const zhang = await otherUser(standin, '别人', { jifen: 10 })
      await standin.core.call({ unionid: zhang }, collection, { name: '别人的', lianjie: 'https://v.test/other', value: '点赞' })
      for (const item of options.items ?? [{}]) {
        const made = await standin.core.call({ unionid: wang }, collection, { name: '老王的', lianjie: 'https://v.test/a', value: '点赞', values: '抖音', nickname: '老王', headimgurl: 'https://a.test/w.png', ...item })
        const id = made.ok ? (made.result as { _id: string })._id : ''
        ids.push(id)
        // Replacing writes the whole document, so the stored fields are spread in first and only
        // `ztai` changes.
        if (item.hidden)
          await standin.core.ctx.docs.replace(id, { ...await standin.core.ctx.docs.byId(collection === 'artcle' ? 'yuedu' : 'yuedus', id), ztai: 4 })
      }
      if (options.exclude !== undefined)
        test.platform.store.setSync('tempstrs', `${EXCLUSION_SEED}&&_id!="${ids[options.exclude]}"`)
      // Must happen before `personUrl` below turns the record into text, or the address would name
      // nobody.
      person.beRead = wang
      // The back end's own count of today's reads, kept apart from the device's `yuedujiang`; the
      // milestone cases set the two differently.
      if (options.readsToday)
        await standin.core.ctx.store.db.insertInto('exchange_counts').values({ code: String(test.platform.store.getSync('openid')), counter: 'read', day: utcDay(), n: options.readsToday }).execute()
      if (options.wangCoins === 0)
        await standin.core.seedUser(wang, () => ({ jifen: 0 }))
    },
  })
  // Waits for the header and not for a row, because some cases list no rows.
  const list = await app.open(options.person === undefined ? personUrl(path, person) : `/${path}${options.person}`, '.person-head')
  await list.quiet()
  const { docs } = list.standin.core.ctx
  return {
    ...list,
    wang: () => person.beRead,
    ids,
    names: () => list.screen().findAll('.person-row').map(row => row.text()),
    popupOpen: (name: string) => list.wrapper.find(`[data-popup="${name}"]`).exists(),
    lines: async (code: string) => (await docs.query('notesys', { where: { code } })).map(line => [line.notes, line.yued]),
    docs,
  }
}

describe('per-user lists', () => {
  afterEach(() => void vi.useRealTimers())

  it('lists nothing without a readable person', async () => {
    // Decodes to `{bad`, which is not JSON, so `parsePerson` gives null.
    const list = await personList({ person: '?person=%7Bbad' })
    await list.quiet()
    expect(list.screen().findAll('.person-row')).toHaveLength(0)
    expect(list.screen().text()).not.toMatch(/加载中|暂无数据/)
    expect(list.platform.store.getSync('tempstrs')).toBe(EXCLUSION_SEED)
  })
})

describe('per-user list rows', () => {
  it('lists the person\'s items in every state but the excluded ones, with badges on articles', async () => {
    const list = await personList({ path: 'pages/index/huiyue', items: [{ value: '点广告', name: '广告文' }, { value: '点在看', name: '在看文' }, { value: '仅阅读', name: '阅读文' }] })
    expect(list.screen().find('.person-head img').attributes('src')).toBe('https://a.test/w.png')
    // Row text runs together: the title, then "广" or "看" for those two kinds and nothing for a
    // plain read, then the "阅他" button.
    expect(list.names()).toEqual(['广告文广阅他', '在看文看阅他', '阅读文阅他'])
  })

  it('hides a row whose id the exclusion text holds, and shows the platform of a video', async () => {
    const list = await personList({ items: [{ name: 'a' }, { name: 'b', hidden: true }, { name: 'c' }], exclude: 2 })
    // `b` has `ztai` 4 and is still listed; only `c`, whose id is in the exclusion text, is left
    // out.
    expect(list.names()).toEqual(['a阅他抖音', 'b阅他抖音'])
    expect(String(list.platform.store.getSync('tempstrs'))).toContain(list.ids[2])
  })
})

describe('the reading flow of a per-user list', () => {
  // `openAndReturn` leaves the clock faked, so it is restored even when a test stops early.
  afterEach(() => void vi.useRealTimers())

  it('files a like without coins: the read record, the report with the count, the row gone', async () => {
    const list = await personList()
    const coinsBefore = [(await list.record())?.jifen, (await list.docs.first('miao', { code: list.wang() }))?.jifen]
    await openAndReturn(list, '.person-row', 5000)
    expect(list.controls.opened).toEqual(['https://v.test/a'])
    expect(list.toasts()).toContain('亲亲，要阅读10S，才能得到月币呦')
    expect(list.popupOpen('count')).toBe(false)
    // Brings the time since the open to about 9000 ms, past the 8000 limit. The early return left
    // the report pending, so the same hand-off is checked again.
    vi.setSystemTime(Date.now() + 4000)
    await showAgain(list)
    expect(list.popupOpen('count')).toBe(true)
    await list.wrapper.find('[data-input="baoshus"] input').setValue('88')
    await press(list, '[data-popup="count"] [data-action="confirm"]')

    const [mid] = list.ids
    expect(list.names()).toEqual([])
    expect([(await list.record())?.jifen, (await list.docs.first('miao', { code: list.wang() }))?.jifen]).toEqual(coinsBefore)
    const [read] = await list.docs.query('mys')
    expect(read).toMatchObject({ read: list.wang(), beRead: list.code, benickname: '小张' })
    expect(read).not.toHaveProperty('value')
    expect(await list.docs.query('notes', { where: { mid: mid! } })).toEqual([expect.objectContaining({ notes: '阅读视频', yued: '88', code: list.wang(), baocode: list.code })])
    const { store } = list.platform
    // A settled report raises `hotsss` as well as `yuedujiang`, even when it pays nothing, and its
    // exclusion term uses double quotes.
    expect(['urlss', 'yuedujiang', 'hotsss', 'tempstrs'].map(key => store.getSync(key))).toEqual([2, 1, 1, `${EXCLUSION_SEED}&&_id!="${mid}"`])
    expect(list.toasts().filter(text => text.startsWith('月币'))).toEqual([])
  })

  it('pays a paying kind reported on a per-user list with the coin toast', async () => {
    const list = await personList({ path: 'pages/index/huiyue', items: [{ value: '点广告' }] })
    const { store } = list.platform
    // Written by hand because a "点广告" row cannot be opened from this list. The stored "点赞" only
    // picks the count popup; the settlement pays by the published item's kind, hence 4 coins. 35
    // passes the guard on the publisher's balance.
    Object.entries({ urlss: 1, value: '点赞', mid: list.ids[0]!, nicktime: new Date(Date.now() - 20000), jifencodess: 35, caobi: list.wang() }).forEach(([key, value]) => store.setSync(key, value))
    await showAgain(list)
    await press(list, '[data-popup="count"] [data-action="confirm"]')
    expect(list.toasts()).toContain('月币+4')
    expect(await list.lines(list.code)).toEqual([['点广告阅读', '+4']])
    expect((await list.lines(list.wang())).slice(-1)).toEqual([['点广告图文被阅', '-4']])
  })

  it('keeps the report pending when the publisher fetched at the open had no coins or its fetch failed', async () => {
    const list = await personList({ failPublisher: true })
    // A balance left from an earlier open. If opening a row did not clear it, 50 would pass the
    // guard meant for this publisher.
    list.platform.store.setSync('jifencodess', 50)
    await openAndReturn(list, '.person-row', 9000)
    vi.useRealTimers()
    // The balance of the publisher opened before does not stand in for this one's.
    expect(list.platform.store.getSync('jifencodess')).toBe('')
    await press(list, '[data-popup="count"] [data-action="confirm"]')
    expect(list.toasts()).toContain('亲亲，检测到异常，请更换网络或者重新阅读')
    expect(list.popupOpen('count')).toBe(true)
    expect(list.platform.store.getSync('urlss')).toBe(1)
    // The guard stops the report before `settle`, so no read record is written and the popup stays
    // open.
    expect(await list.docs.query('mys')).toEqual([])
    await press(list, '[data-popup="count"] [data-action="cancel"]')
    expect(list.platform.store.getSync('urlss')).toBe(2)
    // Cancelling closes the report without adding an exclusion term, so the row stays and can be
    // read later.
    expect(list.names()).toHaveLength(1)
  })

  it('opens no article and no link that is not http(s); hides the item of a publisher without coins', async () => {
    const articles = await personList({ path: 'pages/index/huiyue', items: [{ value: '点在看' }] })
    await articles.tap('.person-row')
    expect(articles.toasts()).toEqual(['亲亲，文章需要去微信阅读哟'])
    // The refused kind stores no hand-off, so coming back will not ask for a report.
    expect(articles.platform.store.getSync('urlss')).toBe('')

    const list = await personList({ wangCoins: 0, items: [{ lianjie: 'javascript:alert(1)' }] })
    await list.tap('.person-row')
    await list.quiet()
    expect(list.controls.opened).toEqual([])
    await waitUntil(() => expect(list.top()).toBe('pages/index/indexsss'))
    // Hidden by exactly one call, the one `PERSON_LISTS` names for the video list.
    expect(list.callsOf('upyueduo').map(call => call.data)).toEqual([{ ztai: 4, code: list.ids[0] }])
    expect((await list.docs.byId('yuedus', list.ids[0]!))?.ztai).toBe(4)
  })

  // Columns: the device's count, the back end's count, the device's count after load, and the
  // lines written. 50 moves to 51 so the same milestone is not taken twice, 120 restarts at 0, and
  // 51 matches no milestone and stays. In the last row the count still moves to 51 although the
  // grant is refused.
  it.each([
    [50, 50, 51, [['阅读50篇', '+20']]],
    [120, 120, 0, [['阅读120篇', '+50']]],
    [51, 60, 51, []],
    // The back end counted fewer reads today: the grant is refused and no line is written.
    [50, 10, 51, []],
  ])('at load with yuedujiang %s and %s reads counted today: yuedujiang %s, lines %j', async (yuedujiang, counted, after, lines) => {
    const list = await personList({ store: { yuedujiang }, readsToday: counted })
    await list.quiet()
    expect(list.platform.store.getSync('yuedujiang')).toBe(after)
    expect(await list.lines(list.code)).toEqual(lines)
  })
})
