/*
 * Drives two screens of the running app and checks both what they render and what reached the
 * platform's recorded controls: poster requests, toasts, clipboard, dialogs and album. The
 * invitation tests follow a tap through the poster request to the overlay, then to a save by long
 * press. The share tests go through the action sheet to the album, or through the copy button to
 * the clipboard. Since pictures and toasts arrive later than the tap, results are awaited with
 * `waitUntil`, while absences are checked after `settle`.
 */
import { describe, expect, it } from 'vitest'
import { TEST_POSTER } from '../../kit/test/testPlatform'
import { openScreen } from '../../testing/app'
import type { OpenedScreen } from '../../testing/app'
import { waitUntil } from '../../testing/wait'

const INVITE = 'pages/my/erweima'
const SHARE = 'pages/zhiwen-share/zhiwen-share'

describe('the invitation poster', () => {
  // Looked up afresh on each call, because the overlay comes and goes within one test and a kept
  // wrapper would go stale.
  const overlay = (s: OpenedScreen) => s.screen().find('.invite-overlay')

  it('asks for the poster of the invitation link on each tap, shows it, saves it on a long press and hides on the close icon', async () => {
    const s = await openScreen(INVITE, { selector: '.invite-picture' })
    expect(overlay(s).exists()).toBe(false)
    await s.tap('.invite-picture')
    expect(overlay(s).find('.invite-hint').text()).toBe('长按保存图片至相册')
    const [request] = s.controls.posters
    // The link is built here from the signed-in user's own code, so the expectation holds whatever
    // key this run was given.
    const link = `https://vexmora.example/invite?shifucode=${encodeURIComponent(s.code)}`
    expect(request).toEqual({
      width: 680,
      height: 1264,
      type: 'url',
      parts: [
        { kind: 'picture', url: '/static/images/invite/poster.png', box: { x: 0, y: 0, width: 680, height: 1264 } },
        { kind: 'qrcode', text: link, box: { x: 80, y: -50, width: 130, height: 130 }, margin: 0, background: '#fff', level: 3 },
        { kind: 'text', text: '玫瑰', x: 440, y: 1115, align: 'left', baseline: 'TOP', color: 'black', size: '30px' },
        { kind: 'text', text: '玫瑰', x: 440, y: 1185, align: 'left', baseline: 'TOP', color: 'black', size: '30px' },
      ],
    })
    // The negative y of the request is measured from the bottom edge: 1264 high, less 130 for the
    // code and 50 for the gap, puts its top at 1084.
    expect(s.controls.posterDrawn[0]).toContain(`image qr ${link} level 3 80,1084 130x130`)
    await waitUntil(() => expect(s.screen().find('.invite-poster').attributes('src')).toBe(TEST_POSTER))
    await s.screen().find('.invite-area').trigger('contextmenu')
    await waitUntil(() => expect(s.toasts()).toEqual(['保存成功']), { timeout: 5000 })
    expect(s.platform.album.list()).toHaveLength(1)
    await s.tap('.invite-close')
    expect(overlay(s).exists()).toBe(false)
    await s.tap('.invite-picture')
    // A second request shows that reopening the overlay asks for a new poster instead of reusing
    // the first one.
    expect(s.controls.posters).toHaveLength(2)
    await s.tap('.invite-area')
    expect(overlay(s).exists()).toBe(false)
  })

  it('shows no poster on an error answer, and ends the link with "?shifucode=" for the empty key', async () => {
    const s = await openScreen(INVITE, { signedIn: false, selector: '.invite-picture' })
    // Set after the screen has opened but before the tap, since the poster is asked for by the
    // tap.
    s.controls.posterFails = true
    await s.tap('.invite-picture')
    await s.settle()
    // The request is recorded even though it is refused; `parts[1]` is the QR code, whose text is
    // the link.
    expect(s.controls.posters[0]!.parts[1]).toMatchObject({ text: 'https://vexmora.example/invite?shifucode=' })
    expect(overlay(s).find('.invite-poster').exists()).toBe(false)
    expect(s.toasts()).toEqual([])
  })
})

describe('the share sample', () => {
  async function share() {
    // The in-process stand-in serves no app files: its content host answers for the picture.
    return openScreen(SHARE, { selector: '.share-banner', before: (test, { http, standin }) => void (test.platform.http.download = http(() => `${standin.origin}/standin/content/share-qr.png`).download) })
  }
  // Searches the whole document, not the screen's wrapper, and gives null until the sheet is open.
  const sheetItem = () => document.querySelector<HTMLElement>('.van-action-sheet__item')

  it('shows the banner, the picture, the link and the steps', async () => {
    const s = await share()
    expect(s.screen().find('.share-brand').text()).toBe('Vexmora')
    expect(s.screen().find('.share-qr').attributes('src')).toBe('/static/images/invite/share-qr.png')
    expect(s.screen().find('.share-link').text()).toBe('推广链接：https://vexmora.example/download')
    expect(s.screen().find('.share-heading').text()).toBe('分享')
    expect(s.screen().findAll('.share-step').map(step => step.text())).toEqual(['1、好友识别二维码通过手机号进行注册', '2、也可分享此页面到微信或QQ邀请好友注册', '3、注册完成后您即可得到相应的积分'])
  })

  // The album's refusal is the varying part: either way one toast without an icon appears, and the
  // album ends with one picture or none.
  it.each<[string, boolean, string]>([
    ['saves the picture to the album', false, '保存成功'],
    ['says so when the album refuses', true, '保存失败，请重试！'],
  ])('"保存图片到相册" %s', async (_, refuses, toast) => {
    const s = await share()
    s.controls.albumRefuses = refuses
    await s.tap('[data-action="save"]')
    await waitUntil(() => expect(sheetItem()?.textContent).toBe('保存图片到相册'))
    sheetItem()!.click()
    await waitUntil(() => expect(s.controls.toasts).toEqual([{ text: toast, icon: 'none', duration: undefined }]))
    expect(s.platform.album.list()).toHaveLength(refuses ? 0 : 1)
  })

  it('saves nothing when the sheet is dismissed, and copies the link with a confirm-only dialog', async () => {
    const s = await share()
    await s.tap('[data-action="save"]')
    await waitUntil(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull())
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    // Lets a late toast or save surface before their absence is asserted.
    await s.settle()
    expect([s.toasts(), s.platform.album.list()]).toEqual([[], []])
    await s.tap('[data-action="copy"]')
    expect(s.controls.clipboard).toEqual(['https://vexmora.example/download'])
    expect(s.controls.modals).toEqual([{ title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false }])
  })
})
