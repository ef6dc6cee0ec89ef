/*
 * Drives the own article and own video lists as a user would, then checks the toasts, the calls
 * sent, the stored items, the balance and the ledger. The cases open their page through one
 * helper, which seeds items for the signed-in user and picks the collection by the page's address.
 * Publishing, editing and deleting go through the form or row buttons; pinning also works out its
 * price against the cached balance before anything is sent. The last case skips the screen and
 * calls the back end directly, to show that it refuses another user's item by itself.
 */
import { describe, expect, it } from 'vitest'
import { openScreen } from '../../testing/app'
import type { OpenedScreen } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { waitUntil } from '../../testing/wait'

const ARTICLES = '/pages/index/wenzhang'
const VIDEOS = '/pages/index/wenzhangs'

/**
 * Opens one of the two lists with 300 coins unless told otherwise. Seeded items go straight into
 * the collection, so they cost nothing and leave no ledger line. Fields given by a case override
 * the defaults, and `{}` means one unedited article. On the video page a case must give a `value`,
 * since the default kind is not listed there.
 */
async function ownItems(url = ARTICLES, options: { coins?: number, store?: Record<string, number | string>, items?: Record<string, unknown>[] } = {}) {
  const screen = await openScreen(url, {
    nickname: '老王',
    coins: options.coins ?? 300,
    store: options.store,
    before: async (_test, { standin }) => {
      const code = String(_test.platform.store.getSync('openid'))
      for (const item of options.items ?? [])
        await standin.core.ctx.docs.insert(url === VIDEOS ? 'yuedus' : 'yuedu', { code, name: '旧文', lianjie: 'https://old.test', value: '仅阅读', time: '2026-12-01', statusColor: '#00D1A6', ztai: 0, ...item })
    },
    selector: '.own-publish',
  })
  const { docs } = screen.standin.core.ctx
  const collection = url === VIDEOS ? 'yuedus' : 'yuedu'
  return {
    ...screen,
    // Reads the stored documents, not the rows on screen, so a case can tell a change the back end
    // accepted from one that is merely displayed.
    items: () => docs.query(collection, { where: { code: screen.code } }),
    lines: async () => (await screen.ledger()).map(line => [line.notes, line.yued, line.jifen]),
    rows: () => screen.screen().findAll('.own-row'),
  }
}

type Own = Awaited<ReturnType<typeof ownItems>>

async function type(screen: OpenedScreen, selector: string, text: string) {
  await screen.screen().find(`[data-input="${selector}"] input`).setValue(text)
}

/** Waits for the fresh copy a redirect puts in place, with its rows read. */
async function reloaded(own: Own) {
  await own.quiet()
  await own.settle()
}

describe('own item lists', () => {
  // The values sit on the limits of `buttonsAtLoad`: "修改" needs more than 0 and "置顶" more than 65,
  // so 65 still hides the pin button and 66 shows it.
  it.each<[number, boolean, boolean]>([
    [0, false, false],
    [65, true, false],
    [66, true, true],
  ])('a cached balance of %s shows "修改" %s and "置顶" %s', async (cached, edit, pin) => {
    // The home tab the app starts on caches the record's balance.
    const own = await ownItems(ARTICLES, { coins: cached, items: [{}] })
    await waitUntil(() => expect(own.rows()).toHaveLength(1))
    expect(own.rows()[0]!.find('[data-action="edit"]').exists()).toBe(edit)
    expect(own.rows()[0]!.find('[data-action="pin"]').exists()).toBe(pin)
    expect(own.rows()[0]!.text()).toContain('阅读报数')
  })

  it('lists articles or videos by kind, with "暂无数据" only when nothing came back', async () => {
    const hidden = await ownItems(ARTICLES, { items: [{ value: '点赞' }] })
    // There are no rows before the load has answered either, so the case waits for quiet first.
    // The item did come back and was dropped for its video kind, which is why the empty notice
    // must stay away.
    await hidden.quiet()
    expect(hidden.rows()).toHaveLength(0)
    expect(hidden.screen().text()).not.toContain('暂无数据')
    const videos = await ownItems(VIDEOS, { items: [{ value: '点赞' }, { value: '关注点赞' }, { value: '仅阅读' }] })
    await waitUntil(() => expect(videos.rows()).toHaveLength(2))
    const empty = await ownItems(ARTICLES)
    await waitUntil(() => expect(empty.screen().text()).toContain('暂无数据'))
  })

  it('publishes an article charged by the back end, then lists it with its read count', async () => {
    const own = await ownItems()
    await own.tap('[data-action="publish"]')
    await own.tapRadio('点在看')
    await type(own, 'name', '春日茶会')
    // The check looks for lowercase "http" and is case-sensitive, so this link fails although a
    // kind is chosen. The form stays open with its other fields, and only the link is typed again.
    await type(own, 'lianjie', 'HTTPS://example.com')
    await own.tap('[data-action="send"]')
    expect(own.toasts()).toContain('亲亲，请选择你的需求并输入文章链接')
    expect(own.screen().find('[data-popup="publish-article"]').exists()).toBe(true)
    await type(own, 'lianjie', 'https://example.com/a?x=1')
    await own.tap('[data-action="send"]')
    await reloaded(own)
    await waitUntil(() => expect(own.rows()).toHaveLength(1))
    expect(own.rows()[0]!.text()).toContain('春日茶会')
    expect(own.rows()[0]!.text()).toContain('被阅0次')
    expect((await own.items())[0]).toMatchObject({ name: '春日茶会', lianjie: 'https://example.com/a?x=1', value: '点在看', cop: '阅他', statusColor: '#00D1A6' })
    expect((await own.record())?.jifen).toBe(295)
    expect(await own.lines()).toEqual([['发布图文', '-5', 300]])
    // The order of the sent fields is part of what is checked. A field added among the first eight
    // of `itemFields`, or moved there, breaks this line.
    expect(Object.keys(own.callsOf('artcle')[0]!.data).slice(0, 8)).toEqual(['number', 'place', 'caonickname', 'headimgurl', 'nickname', 'timer', 'name', 'tip'])
    // The balance fell from 300 to 295 and a ledger line appeared, yet the screen sent neither
    // call: charge and line both come from the back end's handling of `artcle`.
    expect(own.callsOf('updata')).toEqual([])
    expect(own.callsOf('notes')).toEqual([])
  })

  it('keeps the popup open with "当前月币不够" when the back end refuses the charge', async () => {
    const own = await ownItems(ARTICLES, { coins: 4 })
    await own.tap('[data-action="publish"]')
    await own.tapRadio('仅阅读')
    // The article check asks only that the text contains "http" somewhere, so this passes it and
    // the refusal comes from the back end, as 4 coins do not cover the charge of 5.
    await type(own, 'lianjie', 'see https://example.com')
    await own.tap('[data-action="send"]')
    expect(own.toasts()).toContain('当前月币不够')
    expect(own.screen().find('[data-popup="publish-article"]').exists()).toBe(true)
    expect(await own.items()).toEqual([])
  })

  it('edits once: an empty field keeps the stored value, "修改成功！" after the answer, then refused', async () => {
    const own = await ownItems(ARTICLES, { items: [{ name: '春日茶会', lianjie: 'https://example.com/a?x=1' }] })
    await waitUntil(() => expect(own.rows()).toHaveLength(1))
    await own.tap('[data-action="edit"]')
    // Both fields are still empty, so `editItem` returns before sending anything, and the item
    // keeps its one edit. The popup is opened again for the real change.
    await own.tap('[data-action="update"]')
    expect(own.callsOf('upartc')).toEqual([])
    await own.tap('[data-action="edit"]')
    await type(own, 'edit-name', '春日茶会二')
    await own.tap('[data-action="update"]')
    await reloaded(own)
    expect(own.toasts()).toContain('修改成功！')
    // The link was sent empty and kept its stored value. `statusColor` has turned from the colour
    // text to 1, the mark `isEdited` reads to refuse the next edit.
    expect((await own.items())[0]).toMatchObject({ name: '春日茶会二', lianjie: 'https://example.com/a?x=1', statusColor: 1 })
    await waitUntil(() => expect(own.rows()[0]?.text()).toContain('春日茶会二'))
    await own.tap('[data-action="edit"]')
    expect(own.toasts()).toContain('每篇图文只能修改一次')
    expect(own.screen().find('[data-popup="edit"]').exists()).toBe(false)
  })

  // `isEdited` compares strictly, so the number and the text are separate branches and each needs
  // its own run.
  it.each([[1], ['1']])('refuses the edit of an item whose statusColor is %j', async (statusColor) => {
    const own = await ownItems(VIDEOS, { items: [{ value: '点赞', statusColor }] })
    await waitUntil(() => expect(own.rows()).toHaveLength(1))
    await own.tap('[data-action="edit"]')
    expect(own.toasts()).toContain('每篇视频只能修改一次')
  })

  it('deletes after the question and the answer; a cancel sends nothing', async () => {
    const own = await ownItems(ARTICLES, { items: [{}] })
    await waitUntil(() => expect(own.rows()).toHaveLength(1))
    // Queues a "no" for the next question only; the second delete finds the queue empty and goes
    // through as confirmed.
    own.controls.modalAnswers.push(false)
    await own.tap('[data-action="delete"]')
    expect(own.callsOf('remove')).toEqual([])
    await own.tap('[data-action="delete"]')
    await reloaded(own)
    expect(own.controls.modals[0]).toMatchObject({ title: '提示', content: '你确定下架该图文吗？' })
    expect(own.toasts()).toContain('删除成功！')
    expect(await own.items()).toEqual([])
  })

  it('reloads once when a hall was loaded since', async () => {
    const own = await ownItems(ARTICLES, { store: { fufule: 1 } })
    await own.quiet()
    // The flag is cleared when it is read. Left at 1, it would make the fresh copy of the screen
    // reload again, without end.
    expect(own.platform.store.getSync('fufule')).toBe(0)
    expect(own.platform.store.getSync('urlss')).toBe(2)
  })
})

describe('hour pinning on the own lists', () => {
  // Chooses one slot under each of two tabs, so a choice has to survive the change of tab. Slot 8
  // is sent as `1415` and slot 14 as `2021`.
  async function pinTwo(own: Own) {
    await waitUntil(() => expect(own.rows()).toHaveLength(1))
    await own.tap('[data-action="pin"]')
    await own.tap('[data-tab="13-19"]')
    await own.tap('[data-slot="8"] .van-radio')
    await own.tap('[data-tab="19-23"]')
    await own.tap('[data-slot="14"] .van-radio')
    await own.tap('[data-action="pin-confirm"]')
    await own.quiet()
  }

  it('buys the chosen slots in one back-end operation and opens the article hall', async () => {
    const own = await ownItems(ARTICLES, { coins: 295, items: [{}] })
    await pinTwo(own)
    expect(own.toasts()).toContain('已选择该时间段置顶！')
    expect(own.toasts()).not.toContain('修改成功！')
    expect(own.callsOf('zhiding').map(call => call.data)).toEqual([{ kind: 'slots', collection: 'yuedu', _id: (await own.items())[0]!._id, codes: ['1415', '2021'] }])
    expect((await own.items())[0]).toMatchObject({ value8: '1415', top8: 1, value14: '2021', top14: 1 })
    // Two slots cost 176 together: 295 - 176 = 119.
    expect((await own.record())?.jifen).toBe(119)
    expect(await own.lines()).toEqual([['置顶', '-176', 295]])
    await waitUntil(() => expect(own.top()).toBe('pages/index/indexsss'))
  })

  it('refuses on the phone when the cached balance would not stay above 0, and sends nothing without a slot', async () => {
    // Exactly the price of two slots: 176 - 176 = 0, which is not above 0, so the phone refuses
    // before any `zhiding` call.
    const own = await ownItems(ARTICLES, { coins: 176, items: [{}] })
    await pinTwo(own)
    expect(own.toasts()).toContain('置顶失败，当前月币不足')
    expect(own.callsOf('zhiding')).toEqual([])
    await waitUntil(() => expect(own.rows()).toHaveLength(1))
    await own.tap('[data-action="pin"]')
    await own.tap('[data-action="pin-confirm"]')
    await own.quiet()
    expect(own.callsOf('zhiding')).toEqual([])
    expect(await own.ledger()).toEqual([])
  })
})

describe('video publishing', () => {
  async function publish(own: Own, title: string, text: string, platform: string) {
    await own.tap('[data-action="publish"]')
    await own.tapRadio('点赞')
    await type(own, 'name', title)
    await type(own, 'lianjie', text)
    await own.tapRadio(platform)
    await own.tap('[data-action="send"]')
    await own.quiet()
  }

  it('publishes with the filtered title and the cut link, and gives the day\'s bonus once', async () => {
    const own = await ownItems(VIDEOS)
    await publish(own, 'bobo的猫', '看看 https://v.douyin.com/abc/ 复制打开', '抖音')
    await waitUntil(() => expect(own.top()).toBe('pages/index/indexsss'))
    expect(own.toasts()).toContain('恭喜今天已成功发布，获得3月币')
    // Each "b" of the title is replaced by an asterisk, and the link is cut out of the words
    // around it.
    expect((await own.items())[0]).toMatchObject({ name: '*o*o的猫', lianjie: 'https://v.douyin.com/abc/', value: '点赞', values: '抖音', fengimgurl: '/static/placeholder.png' })
    // Both lines show 300. `publishVideo` reads the cached balance before it sends the item and
    // gives that same figure to the bonus line, so the charge of 5 does not show there.
    expect(await own.lines()).toEqual([['发布视频', '-5', 300], ['每日发布', '+3', 300]])
    expect(own.platform.store.getSync('ofabus')).toBe(1)

    // A second publish the same day, even with `ofabus` set back: no bonus.
    own.platform.store.setSync('ofabus', 0)
    own.nav.navigateTo(VIDEOS)
    await own.settle()
    await publish(own, '第二条', 'https://v.douyin.com/def/', '抖音')
    expect(own.toasts().filter(text => text === '恭喜今天已成功发布，获得3月币')).toHaveLength(1)
    // Two charges and one bonus: 300 - 5 + 3 - 5 = 293. The local flag was set back, so it is the
    // back end that refuses the second bonus.
    expect((await own.record())?.jifen).toBe(293)
  })

  it('stops silently when the platform\'s rule finds no link, and the last platform chosen wins', async () => {
    const own = await ownItems(VIDEOS)
    // `cutLink` finds nothing for this platform and text, so `publishVideo` answers 'stopped'
    // before any call or toast, and the form keeps what was typed.
    await publish(own, 't', '快手 https://k.test/a', '快手')
    expect(await own.items()).toEqual([])
    expect(own.toasts()).toEqual([])
    await own.tap('[data-action="publish"]')
    expect(own.screen().find('[data-input="lianjie"] input').element).toHaveProperty('value', '快手 https://k.test/a')
    await own.tapRadio('红书')
    await type(own, 'lianjie', 'https://x.test/a，复制本条信息')
    await own.tap('[data-action="send"]')
    await own.quiet()
    // The link ends before the full-width comma, so the words copied along with it are not stored.
    expect((await own.items())[0]).toMatchObject({ values: '红书', lianjie: 'https://x.test/a' })
  })

  it('answers a missing kind with its toast and asks no bonus', async () => {
    const own = await ownItems(VIDEOS)
    await own.tap('[data-action="publish"]')
    await type(own, 'lianjie', 'https://v.test')
    await own.tap('[data-action="send"]')
    expect(own.toasts()).toEqual(['亲亲，请选择你的需求并输入视频链接以http开头，如下图'])
    // The kind is checked first, and the function returns before the link is cut or the item sent.
    // The bonus request needs the id of an accepted item, so it cannot go out either.
    expect(own.callsOf('updata')).toEqual([])
  })
})

describe('another user\'s items', () => {
  it('are neither listed nor edited from the own list', async () => {
    const own = await ownItems(ARTICLES)
    const wang = await otherUser(own.standin, '别人', { jifen: 50 })
    const id = await own.standin.core.ctx.docs.insert('yuedu', { code: wang, name: '别人的', value: '仅阅读', statusColor: '#00D1A6' })
    // Sent through the signed-in user's own client, past the screen's checks. The item has not
    // been edited yet, so its `statusColor` gives no reason for a refusal; what sets it apart is
    // the other user's `code`.
    expect((await own.client.transport.callFunction('upartc', { _id: id, name: 'x', statusColor: 1 })).ok).toBe(false)
    expect((await own.client.transport.callFunction('remove', { id })).ok).toBe(false)
    expect(await own.standin.core.ctx.docs.byId('yuedu', id)).toMatchObject({ name: '别人的' })
  })
})
