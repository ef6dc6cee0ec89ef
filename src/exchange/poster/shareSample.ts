import { downloadToAlbum } from '../../ops/downloadToAlbum'
import type { DownloadDeps } from '../../ops/downloadToAlbum'
import type { Platform } from '../../kit/platform'

export const SCREEN = 'pages/zhiwen-share/zhiwen-share'
export const SAVE_ITEM = '保存图片到相册'
export const STEPS = ['1、好友识别二维码通过手机号进行注册', '2、也可分享此页面到微信或QQ邀请好友注册', '3、注册完成后您即可得到相应的积分'] as const

/** Saves the configured picture to the album: "保存成功" or "保存失败，请重试！", neither with an icon. */
export async function savePicture(deps: DownloadDeps, address: string): Promise<boolean> {
  const texts = { saved: '保存成功', savedIcon: 'none', saveFailed: '保存失败，请重试！', downloadFailed: '保存失败，请重试！' } as const
  return (await downloadToAlbum(deps, SCREEN, address, 'image', texts)) === 'saved'
}

/** Puts the link on the clipboard; once it is there, the confirm-only dialog says so. A failed write shows nothing. */
export async function copyLink(deps: Pick<Platform, 'clipboard' | 'ui'>, link: string): Promise<boolean> {
  const copied = await deps.clipboard.setText(link).catch(() => false)
  if (copied)
    void deps.ui.modal({ title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false })
  return copied
}
