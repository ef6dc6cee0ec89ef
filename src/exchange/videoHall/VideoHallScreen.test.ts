import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, signedInUser } from '../../testing/app'
import { otherUser } from '../../testing/user'
import { openAndReturn, press, showAgain } from '../../testing/exchange'
import { waitUntil } from '../../testing/wait'
import { EXCLUSION_SEED } from '../../account/dayState'
import { configuredPosition, usePositionSource } from '../position'
import { exchangeCloud } from '../exchangeCloud'
import { callAfter, isShown, isWebLink, openVideo, RECOMMENDED_PAGES_MS, VSHOWS } from './videoHall'
import type { Vshows } from './videoHall'

describe('which videos the hall shows', () => {
  const item = (value: string, ztai = 0) => ({ _id: 'v1', value, ztai })
  const { all, likes, follows, city } = VSHOWS
  const excluded = `${EXCLUSION_SEED}&&_id!='v1'`
  it.each<[string, number, Vshows, string, boolean]>([
    ['点赞', 0, all, EXCLUSION_SEED, true],
    ['点赞', 0, likes, EXCLUSION_SEED, true],
    ['点赞', 0, follows, EXCLUSION_SEED, false],
    ['关注点赞', 0, likes, EXCLUSION_SEED, false],
    ['关注点赞', 0, follows, EXCLUSION_SEED, true],
    ['助力', 0, likes, EXCLUSION_SEED, true],
    ['助力', 0, follows, EXCLUSION_SEED, true],
    ['助力', 2, city, EXCLUSION_SEED, true],
    ['点赞', 4, all, EXCLUSION_SEED, false],
    ['点赞', 0, city, excluded, false],
    ['仅阅读', 0, all, EXCLUSION_SEED, false],
    ['点在看', 0, city, EXCLUSION_SEED, false],
    ['点广告', 0, likes, EXCLUSION_SEED, false],
  ])('%s with ztai %s in mode %s: %s', (kind, ztai, mode, exclusion, shown) => {
    expect(isShown(item(kind, ztai), exclusion, mode)).toBe(shown)
  })

  it.each([
    ['https://v.douyin.test/a?b=1', true],
    ['http://v.test/x', true],
    ['javascript:alert(1)', false],
    ['v.douyin.test/a', false],
    ['/pages/index/indexsss', false],
    ['', false],
  ])('hands %j to another app: %s', (link, opened) => {
    expect(isWebLink(link)).toBe(opened)
  })
})

interface Options {
  wangCoins?: number
  wangCid?: string
  videos?: Record<string, unknown>[]
  store?: Record<string, number | string>
  /** The look-up of the publisher's record fails. */
  failPublisher?: boolean
}

async function videoHall(options: Options = {}) {
  let wang = ''
  const hall = await openScreen('/pages/index/shipin', {
    nickname: '小张',
    coins: 0,
    store: options.store,
    fail: (name, data) => options.failPublisher === true && name === 'selectmiao' && data.code === wang,
    before: async (_test, { standin }) => {
      wang = await otherUser(standin, '老王', { jifen: (options.wangCoins ?? 20) + 5 * (options.videos?.length ?? 1), cid: options.wangCid ?? 'device-wang' })
      for (const video of options.videos ?? [{}])
        await standin.core.call({ unionid: wang }, 'artcles', { name: '老王的视频', lianjie: 'https://v.douyin.test/a?b=1', value: '点赞', values: '抖音', nickname: '老王', place: '上海市', ...video })
    },
    selector: '.video-row, .video-empty',
  })
  const { docs } = hall.standin.core.ctx
  const names = () => hall.screen().findAll('.video-row .item-name').map(row => row.text())
  return {
    ...hall,
    wang,
    names,
    wangRecord: async () => (await docs.first('miao', { code: wang }))!,
    lines: async (code: string) => (await docs.query('notesys', { where: { code } })).map(line => [line.notes, line.yued]),
    notices: () => hall.standin.core.ctx.store.db.selectFrom('push_notices').select(['device', 'title', 'content']).orderBy('id').execute(),
    popupOpen: (name: string) => hall.wrapper.find(`[data-popup="${name}"]`).exists(),
  }
}

describe('"推荐"', () => {
  afterEach(() => void vi.useRealTimers())

  it('asks for the next page 500 and 1000 ms after the tap, whatever happens between', () => {
    vi.useFakeTimers()
    const asked: number[] = []
    callAfter(RECOMMENDED_PAGES_MS, () => asked.push(Date.now()))
    const start = Date.now()
    vi.advanceTimersByTime(499)
    expect(asked).toEqual([])
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(500)
    expect(asked.map(at => at - start)).toEqual([500, 1000])
  })
})

describe('opening a video', () => {
  it('refuses an article kind with a toast and writes nothing', async () => {
    const user = await signedInUser({ nickname: '小张' })
    const opened: string[] = []
    const steps = { openLink: async (url: string) => opened.push(url), toArticleHall: () => opened.push('hall') }
    await openVideo({ ...user.deps, ui: user.platform.ui, ex: exchangeCloud(user.platform.cloud), screen: 'test' }, { _id: 'a1', value: '仅阅读', lianjie: 'https://mp.test/a', code: 'x' }, new Date(), steps)
    expect(user.toasts()).toEqual(['亲亲，文章需要去微信阅读哟'])
    expect(user.calls).toEqual([])
    expect(opened).toEqual([])
    expect(user.platform.store.getSync('urlss')).toBe('')
  })
})

describe('video hall', () => {
  afterEach(() => {
    vi.useRealTimers()
    usePositionSource(configuredPosition)
  })

  it('settles a like on the back end with the first-like bonus, notifies the publisher, and hides the row', async () => {
    const hall = await videoHall()
    expect(hall.screen().find('.video-action').text()).toBe('去点赞')
    expect(hall.screen().find('.video-values').text()).toBe('抖音')
    await openAndReturn(hall, '.video-row', 5000)
    expect(hall.controls.opened).toEqual(['https://v.douyin.test/a?b=1'])
    expect(hall.toasts()).toContain('亲亲，要阅读10S，才能得到月币呦')
    expect(hall.popupOpen('like')).toBe(false)
    vi.setSystemTime(Date.now() + 4000)
    await showAgain(hall)
    expect(hall.popupOpen('like')).toBe(true)

    // The popup's listeners were attached on the fake clock: it keeps running until the test ends.
    await hall.wrapper.find('[data-input="baoshus"] input').setValue('123')
    await press(hall, '[data-popup="like"] [data-action="confirm"]')
    expect(hall.toasts().slice(-2)).toEqual(['月币+1', '恭喜今天已成功点赞视频，获得3月币'])
    expect(await hall.record()).toMatchObject({ jifen: 4, cumt: 1, nowl: 1 })
    expect((await hall.wangRecord()).jifen).toBe(19)
    expect(await hall.lines(hall.code)).toEqual([['阅读视频', '+1'], ['每日点赞', '+3']])
    expect(await hall.lines(hall.wang)).toEqual([['发布视频', '-5'], ['视频被阅', '-1']])
    expect(await hall.notices()).toEqual([{ device: 'device-wang', title: '视频被赞啦', content: '小张点赞了您的视频' }])
    const { store } = hall.platform
    const mid = String(store.getSync('mid'))
    expect(await hall.works()).toEqual([expect.objectContaining({ notes: '阅读视频', yued: '123', jubaos: '举报', mid, code: hall.wang, baocode: hall.code })])
    expect(['urlss', 'odianzans', 'yuedujiang', 'hotsss', 'todayuedujiang', 'tempstrss'].map(key => store.getSync(key)))
      .toEqual([2, 1, 1, 1, 1, `${EXCLUSION_SEED}&&_id!='${mid}'`])
    expect(hall.names()).toEqual([])
  })

  it('"取消" sends no notice and pays nothing; a refused guard after the notice keeps the report pending', async () => {
    const hall = await videoHall({ videos: [{ value: '助力' }] })
    await openAndReturn(hall, '.video-row', 9000)
    expect(hall.popupOpen('help')).toBe(true)
    vi.useRealTimers()
    await press(hall, '[data-popup="help"] [data-action="cancel"]')
    expect(await hall.notices()).toEqual([])
    expect(hall.platform.store.getSync('urlss')).toBe(2)
    expect(hall.names()).toEqual(['老王的视频'])

    // The publisher's balance in the hand-off says none: the notice goes, the guard stops the report.
    hall.platform.store.setSync('urlss', 1)
    hall.platform.store.setSync('jifencodess', 0)
    await showAgain(hall)
    await press(hall, '[data-popup="help"] [data-action="confirm"]')
    expect(hall.toasts()).toContain('亲亲，检测到异常，请更换网络或者重新阅读')
    expect(await hall.notices()).toEqual([{ device: 'device-wang', title: '被助力啦', content: '小张粉了您的视频' }])
    expect(hall.popupOpen('help')).toBe(true)
    expect(hall.platform.store.getSync('urlss')).toBe(1)
    expect(await hall.lines(hall.code)).toEqual([])
  })

  it('shows an uploaded proof through its file address and settles with the file id', async () => {
    const hall = await videoHall({ videos: [{ value: '助力' }] })
    await openAndReturn(hall, '.video-row', 9000)
    vi.useRealTimers()
    const picture = () => hall.wrapper.find('[data-popup="help"] [data-action="proof"]').attributes('src') ?? ''
    expect(picture()).toBe('/static/placeholder.png')
    hall.controls.pickQueue.push([{ path: '_tmp/proof.png', size: 4 }])
    hall.controls.blobs.set('_tmp/proof.png', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' }))
    await press(hall, '[data-popup="help"] [data-action="proof"]')
    await waitUntil(() => expect(picture()).not.toBe('/static/placeholder.png'))
    expect(picture()).toMatch(/^https?:\/\//)
    await press(hall, '[data-popup="help"] [data-action="confirm"]')
    expect(await hall.works()).toEqual([expect.objectContaining({ img: expect.stringMatching(/^cloud:\/\//) })])
  })

  it('a pending article report is refused as a video like: the guard toast, nothing paid', async () => {
    const hall = await videoHall()
    const article = await hall.standin.core.call({ unionid: hall.wang }, 'artcle', { name: '文章', lianjie: 'https://mp.test/a', value: '点在看', nickname: '老王' })
    const articleId = String((article.ok && (article.result as { _id: string })._id) ?? '')
    const { store } = hall.platform
    Object.entries({ urlss: 1, value: '点在看', mid: articleId, nicktime: new Date(Date.now() - 20000), jifencodess: 20, cidoo: 'device-wang' }).forEach(([key, value]) => store.setSync(key, value))
    await showAgain(hall)
    expect(hall.popupOpen('like')).toBe(true)
    await press(hall, '[data-popup="like"] [data-action="confirm"]')
    expect(hall.toasts()).toContain('亲亲，检测到异常，请更换网络或者重新阅读')
    expect((await hall.record())?.jifen).toBe(0)
    expect(await hall.notices()).toEqual([])
  })

  it('a failed publisher look-up clears the previous hand-off, so the report is refused before any pay', async () => {
    const hall = await videoHall({ failPublisher: true })
    hall.platform.store.setSync('jifencodess', 50)
    hall.platform.store.setSync('cidoo', 'device-other')
    await openAndReturn(hall, '.video-row', 9000)
    vi.useRealTimers()
    expect(hall.platform.store.getSync('cidoo')).toBe('')
    await press(hall, '[data-popup="like"] [data-action="confirm"]')
    expect(hall.toasts()).toContain('亲亲，检测到异常，请更换网络或者重新阅读')
    expect(await hall.lines(hall.code)).toEqual([])
  })

  it('opens nothing for a link that is not http or https, and hides a video whose publisher has no coins', async () => {
    const hall = await videoHall({ wangCoins: 0, videos: [{ lianjie: 'javascript:alert(1)' }] })
    await hall.tap('.video-row')
    await hall.quiet()
    expect(hall.controls.opened).toEqual([])
    await waitUntil(() => expect(hall.top()).toBe('pages/index/indexsss'))
    expect((await hall.standin.core.ctx.docs.query('yuedus'))[0]?.ztai).toBe(4)
  })

  it('platform tabs filter by platform after "推荐", by city and platform after "同城"; "同城" with a failed look-up changes nothing', async () => {
    usePositionSource(async () => null)
    const hall = await videoHall({ videos: [{ name: '上海抖音' }, { name: '北京抖音', place: '北京市' }, { name: '上海快手', values: '快手' }] })
    await hall.tap('[data-tab="city"]')
    expect(hall.screen().find('.hall-tab-on').text()).toBe('推荐')
    expect(hall.names()).toHaveLength(3)

    usePositionSource(async () => ({ city: '上海市', street: '南京东路', place: '外滩' }))
    await hall.tap('[data-tab="city"]')
    await waitUntil(() => expect(hall.names().sort()).toEqual(['上海快手', '上海抖音']))
    expect(hall.platform.store.getSync('caosb')).toBe(4)
    await hall.tap('[data-platform="抖音"]')
    await waitUntil(() => expect(hall.names()).toEqual(['上海抖音']))
    expect(hall.screen().find('.video-platform-on').text()).toBe('抖音')

    await hall.tap('[data-tab="all"]')
    await hall.tap('[data-platform="抖音"]')
    await waitUntil(() => expect(hall.names().sort()).toEqual(['上海抖音', '北京抖音']))
    await hall.tap('[data-platform="快手"]')
    await waitUntil(() => expect(hall.names()).toEqual(['上海快手']))
  })
})
