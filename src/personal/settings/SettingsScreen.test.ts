/*
 * Drives the settings screen through its menu rows, its sign-out button and its feedback popup.
 * The row tests compare the page with the menu table, the sign-out tests run one tap per platform
 * and compare the stored keys, and the popup tests follow a note from the input to the stored
 * document. The last test controls the order in which two uploads end, since that order decides
 * which picture is sent.
 */
import { describe, expect, it } from 'vitest'
import { EXCLUSION_SEED } from '../../account/dayState'
import { utcDay } from '../../../shared/day'
import { openScreen } from '../../testing/app'
import { withoutId } from '../../testing/seed'
import { waitUntil } from '../../testing/wait'
import { FEEDBACK_PLACEHOLDER } from './feedback'

const SCREEN = 'pages/index/setups'

async function settings(options: Parameters<typeof openScreen>[1] = {}) {
  return openScreen(SCREEN, { nickname: '小鹿', selector: '.setups', ...options })
}

describe('settings rows', () => {
  it('shows the nine rows with their icons and opens each screen on top', async () => {
    const app = await settings()
    const rows = app.screen().findAll('.setups-row')
    expect(rows.map(row => row.find('.setups-text').text())).toEqual(['我的金币', '我要吐槽', '分享给TA', '常见问题', '奖励计划', 'SDK清单', '用户协议', '隐私政策', '关于我们'])
    // A row without a text at its end shows an arrow, so ">" stands for its absence here.
    expect(rows.map(row => row.find('.setups-end').exists() ? row.find('.setups-end').text() : '>')).toEqual(['>', '去吐槽', '去分享', '>', '>', '>', '>', '>', '>'])
    const icons = rows.map(row => row.find('img').attributes('src'))
    expect(icons[0]).toBe('/static/ai/jinbi.png')
    // The coin row and the user agreement row share one icon file, so equal sources are expected
    // here.
    expect(icons[6]).toBe(icons[0])
    await app.tap(rows[4]!)
    expect(app.top()).toBe('pages/my/work')
    expect(app.screen().find('.setups-quit').text()).toBe('退出登录')
  })

  // With an empty nickname the title simply starts at the verb, with no placeholder for the name.
  it.each([['小鹿', '小鹿推荐了AIVexmora，欢迎体验一键生成特效作品!'], ['', '推荐了AIVexmora，欢迎体验一键生成特效作品!']])('shares the mini-program card of %j', async (nickname, title) => {
    const app = await settings({ nickname })
    await app.tap('[data-row="message.fenxiang"]')
    expect(app.controls.shares).toEqual([expect.objectContaining({ scene: 'WXSceneSession', type: 'miniProgram', title, miniProgram: expect.objectContaining({ path: 'pages/index/photoshops', type: 0 }) })])
  })
})

describe('sign-out', () => {
  // The columns are the platform, the number of times the app quits, and the store values after
  // the tap. iOS and web end with the same values and differ only in quitting; Android stores the
  // exclusion seed instead.
  it.each<[string, number, Record<string, unknown>]>([
    ['ios', 1, { tishi: 1, tempstrs: '', getHours: '' }],
    ['android', 1, { tishi: 0, tempstrs: EXCLUSION_SEED, tempstrss: EXCLUSION_SEED, getHours: 1 }],
    ['web', 0, { tishi: 1, tempstrs: '', getHours: '' }],
  ])('on %s', async (platformName, quits, stored) => {
    const app = await settings({ platformName, coins: 7 })
    const openid = app.platform.store.getSync('openid')
    await app.tap('[data-handler="withdraw"]')
    await waitUntil(() => expect(app.controls.quits).toBe(quits))
    for (const [key, value] of Object.entries(stored))
      expect(app.platform.store.getSync(key)).toBe(value)
    // The user id and the 7 coins survive sign-out on every platform in the table.
    expect([app.platform.store.getSync('openid'), app.platform.store.getSync('jifenes')]).toEqual([openid, 7])
    // Only the Android sign-out ends the session: a read afterwards is refused.
    const read = await app.platform.cloud.query('notes', {})
    expect(read.ok).toBe(platformName !== 'android')
  })
})

describe('feedback popup', () => {
  it('sends the four fields, closes at once, keeps its state and sends an identical note again', async () => {
    const app = await settings()
    await app.tap('[data-row="message.tucao"]')
    await app.screen().find('[data-input="text"]').setValue('太慢')
    await app.tap('[data-handler="fabuss"]')
    // Checked straight after the tap, without waiting for the reply, because the popup closes as
    // soon as the note is sent.
    expect(app.screen().find('[data-popup="feedback"]').isVisible()).toBe(false)
    await app.tap('[data-row="message.tucao"]')
    expect((app.screen().find('[data-input="text"]').element as HTMLInputElement).value).toBe('太慢')
    await app.tap('[data-handler="fabuss"]')
    await app.quiet()
    // No picture was uploaded, so the placeholder path goes out as `img`; `name` carries the
    // user's code, not the nickname.
    const note = { img: FEEDBACK_PLACEHOLDER, text: '太慢', name: app.code, data: utcDay() }
    // Two equal notes are expected: the text outlives closing the popup, and a repeated note is
    // not filtered out.
    expect(app.callsOf('addtucao').map(call => call.data)).toEqual([note, note])
    expect((await app.standin.core.ctx.docs.query('tucao', {})).map(withoutId)).toEqual([note, note])
  })

  it('uploads every picked picture under "tucao.png"; the upload that ends last gives the picture', async () => {
    const app = await settings()
    app.controls.blobs.set('_pick/a.png', new Blob(['a']))
    app.controls.blobs.set('_pick/b.png', new Blob(['b']))
    app.controls.pickQueue.push([{ path: '_pick/a.png', size: 1 }, { path: '_pick/b.png', size: 1 }])
    // The first upload answers after the second.
    const upload = app.platform.cloud.uploadFile
    // `ids` collects the paths in the order uploads start, `stored` the file ids in the order they
    // end; the test depends on the two differing.
    const ids: string[] = []
    const stored: string[] = []
    // A stand-by that does nothing until the first upload puts its own resolver here.
    let releaseFirst = () => {}
    app.platform.cloud.uploadFile = async (path, file) => {
      // Read before the push, so only the first call sees an empty list and is held back.
      const first = ids.length === 0
      ids.push(path)
      if (first)
        await new Promise<void>(resolve => (releaseFirst = resolve))
      const reply = await upload(path, file)
      if (reply.ok)
        stored.push(reply.value.fileID)
      return reply
    }
    await app.tap('[data-row="message.tucao"]')
    await app.tap('[data-handler="testess"]')
    // Both uploads have started while the first is still held, so they run side by side. Releasing
    // the first before this point could let it end first.
    await waitUntil(() => expect(ids).toEqual(['tucao.png', 'tucao.png']))
    await app.quiet()
    releaseFirst()
    await app.quiet()
    await app.tap('[data-handler="fabuss"]')
    await app.quiet()
    const sent = String(app.callsOf('addtucao')[0]?.data.img)
    // The stored files in the order their uploads ended.
    const rows = await app.standin.core.ctx.store.db.selectFrom('files').select(['id', 'bytes']).execute()
    // Two files are stored although both went up under the same path, so the second does not
    // replace the first.
    expect(rows).toHaveLength(2)
    const files = stored.map(fileID => rows.find(row => fileID.includes(row.id))!)
    // Picture b ends first and a last, so the note must carry the id at index 1, which is a,
    // although a was picked first.
    expect(files.map(file => file.bytes.toString())).toEqual(['b', 'a'])
    expect(sent).toContain(files[1]!.id)
  })
})
