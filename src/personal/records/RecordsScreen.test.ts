/*
 * Seeds the notes collection, opens the day's records screen and checks the rows, their share,
 * delete and download buttons, and the empty and failed states. Rows go in before the screen
 * opens, so its first read already finds them. Later checks wait on the rendered page, then
 * compare the shares, toasts and dialogs the test controls recorded, or the documents left in the
 * store.
 */
import { describe, expect, it } from 'vitest'
import { utcDay } from '../../../shared/day'
import { settings as appSettings } from '../../settings'
import { serviceSettings } from '../../serviceSettings'
import { openScreen } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

const SCREEN = 'pages/index/huiyues'

/**
 * `seed` is a function because the owner's code exists only once the app has been set up.
 * `options` is spread last, so a test can replace any default, the seeding hook included.
 */
async function records(seed: (code: string) => Record<string, unknown>[], options: Parameters<typeof openScreen>[1] = {}) {
  return openScreen(SCREEN, {
    nickname: '小鹿',
    coins: 4,
    selector: '.huiyues',
    beforeOpen: async (app) => {
      for (const doc of seed(app.code))
        await app.standin.core.ctx.docs.insert('notes', doc)
    },
    ...options,
  })
}

describe('day\'s records', () => {
  it('lists today\'s works and read proofs: a code 1 row as a video with its fixed preview, the rest as pictures', async () => {
    const today = utcDay()
    // Four documents give two rows: the third has another day and the fourth another owner. The
    // proof's `code` is a text key rather than the number 1, so it counts as a picture.
    const app = await records(code => [
      { baocode: code, data: today, notes: '图片动了', img: 'https://files.test/v.mp4', code: 1 },
      { baocode: code, data: today, notes: '阅读', img: 'https://files.test/proof.png', code: 'reader-key', mid: 'item' },
      { baocode: code, data: '2000-01-01', notes: 'old', img: 'x.png' },
      { baocode: 'someone-else', data: today, notes: 'theirs', img: 'y.png' },
    ])
    await waitUntil(() => expect(app.screen().findAll('.huiyues-row')).toHaveLength(2))
    const [video, proof] = app.screen().findAll('.huiyues-row')
    expect(video!.attributes('data-kind')).toBe('video')
    // The thumbnail follows from the label in `notes`, looked up in the effect catalogue; the
    // video's own address is not used for it.
    expect(video!.find('[data-preview]').attributes('src')).toBe(`${appSettings.contentHost}/gifss/10.gif`)
    expect(video!.find('[data-video-mark]').exists()).toBe(true)
    expect(proof!.attributes('data-kind')).toBe('image')
    expect(proof!.find('img').attributes('src')).toBe('https://files.test/proof.png')
    expect(app.platform.store.getSync('xiangji')).toBe(1)

    await app.tap(video!.find('[data-handler="she"]'))
    await app.tap(proof!.find('[data-handler="shas"]'))
    // Both shares link to the file itself. The video's card takes the fixed share picture, as an
    // mp4 cannot serve as a thumbnail, while the picture is its own thumbnail.
    expect(app.controls.shares).toEqual([
      { scene: 'WXSceneSession', type: 'link', title: '点击下载小鹿的特效视频', summary: '我正在使用AIVexmoraapp生成专属特效，赶紧跟我一起来体验！', href: 'https://files.test/v.mp4', imageUrl: serviceSettings.sharePicture },
      { scene: 'WXSceneTimeline', type: 'link', title: '点击下载小鹿的特效图片', summary: '我正在使用AIVexmoraapp生成专属特效，赶紧跟我一起来体验！', href: 'https://files.test/proof.png', imageUrl: 'https://files.test/proof.png' },
    ])

    await app.tap(proof!.find('[data-handler="del"]'))
    expect(app.controls.modals.at(-1)).toMatchObject({ title: '提示', content: '是否删除该图片？' })
    await waitUntil(() => expect(app.screen().findAll('.huiyues-row')).toHaveLength(1))
    // Deletion reaches the stored document, not just the row on the page. What remains is the
    // video and the record of the other day, which the screen had not listed.
    expect((await app.works()).map(work => work.notes)).toEqual(['图片动了', 'old'])
  })

  it.each<[string, (controls: Awaited<ReturnType<typeof records>>['controls']) => void, string]>([
    ['a saved file', () => {}, '保存成功'],
    ['a refused save', (controls) => { controls.albumRefuses = true }, '保存失败，请稍后重试'],
    ['a failed download', (controls) => { controls.http.set('https://files.test/p.png', () => ({ statusCode: 500, data: '' })) }, '保存失败，请稍后重试'],
  ])('downloads again with the busy text "生成中", ended after %s', async (_, arrange, toast) => {
    const app = await records(code => [{ baocode: code, data: utcDay(), notes: '图片修复', img: 'https://files.test/p.png' }])
    // The good answer is set before `arrange` runs, so the failed-download case can replace it
    // with its 500.
    app.controls.http.set('https://files.test/p.png', () => ({ statusCode: 200, data: new Blob(['png']) }))
    arrange(app.controls)
    await waitUntil(() => expect(app.screen().find('[data-handler="huiyuesss"]').exists()).toBe(true))
    const shown: (string | null)[] = []
    const { showLoading } = app.platform.ui
    // The wrapper goes in after the screen has opened, so texts shown while opening are not
    // recorded. It still calls the real function, which keeps `controls.loading` up to date for
    // the check below.
    app.platform.ui.showLoading = (text) => {
      shown.push(text)
      showLoading(text)
    }
    await app.tap('[data-handler="huiyuesss"]')
    await waitUntil(() => expect(app.toasts()).toContain(toast))
    expect(shown).toEqual(['生成中'])
    expect(app.controls.loading).toBeNull()
  })

  it('shows only the link to the home when nothing was filed today, and the failure text when the read fails', async () => {
    const app = await records(() => [])
    await waitUntil(() => expect(app.screen().find('[data-state="empty"]').text()).toBe('暂无特效图片，去生成'))
    await app.tap('[data-handler="toHome"]')
    expect(app.top()).toBe('pages/index/photoshops')
    expect(app.platform.store.getSync('jifenes')).toBe(4)

    // The query is replaced in `before`, so the screen's first read already fails. The failure is
    // a reply with `ok: false`, not an exception, and must not be shown as an empty day.
    const failing = await records(() => [], { before: (test) => { test.platform.cloud.query = async () => ({ ok: false, error: 'down' }) } })
    await waitUntil(() => expect(failing.screen().find('[data-state="failed"]').text()).toBe('抱歉客官，加载失败'))
  })
})
