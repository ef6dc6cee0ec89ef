import type { CloudTransport } from '../../cloud/transport'
import type { CloudDoc, CollectionQuery } from '../../cloud/wire'
import type { Platform } from '../../kit/platform'
import { NETWORK_TIMEOUT_MS } from '../../kit/platform'
import { errorText, withTimeout } from '../../kit/timeout'
import { downloadToAlbum } from '../../ops/downloadToAlbum'
import { pictureCard, shareCard } from '../../ops/shareCard'

/** The menu's tiles: their text, the grid they open (`param1`) and the grid's title (`param2`). */
export const MENU_TILES = [
  { text: '热门排行', small: 'Top ranking', param1: 9, param2: '热门排行' },
  { text: '新品排行', small: 'Top ranking', param1: 10, param2: '新品排行' },
  { text: '天空', picture: 'bizhi/sky.png', param1: 1, param2: '天空' },
  { text: '城市', picture: 'bizhi/citys.png', param1: 2, param2: '城市' },
  { text: '夜晚', picture: 'bizhi/night.jpg', param1: 3, param2: '夜晚' },
  { text: '海洋', picture: 'bizhi/haiyang.png', param1: 4, param2: '海洋' },
  { text: '清晨', picture: 'bizhi/moring.png', param1: 5, param2: '早晨' },
  { text: '日出', picture: 'bizhi/richu.png', param1: 6, param2: '日出' },
  { text: '动漫', picture: 'bizhi/caodi.png', param1: 7, param2: '动漫' },
  { text: '建筑', picture: 'bizhi/jianzhu.png', param1: 8, param2: '建筑' },
] as const

export const GRID_SIZE = 120

/** The read of one grid: most liked for 9, newest for 10, else one theme newest first; never a second page. */
export function gridQuery(param1: string): Pick<CollectionQuery, 'where' | 'orderBy'> {
  if (param1 === '9')
    return { where: {}, orderBy: { field: 'love', direction: 'desc' } }
  if (param1 === '10')
    return { where: {}, orderBy: { field: 'data', direction: 'desc' } }
  return { where: { type: param1 }, orderBy: { field: 'data', direction: 'desc' } }
}

export interface Wallpaper {
  _id: string
  img: string
}

const asWallpaper = (doc: CloudDoc | undefined): Wallpaper | null =>
  doc && typeof doc.img === 'string' && doc.img !== '' ? { _id: doc._id, img: doc.img } : null

/** The record the preview shows, by its id; null without one. */
export async function wallpaperById(cloud: CloudTransport, id: string): Promise<Wallpaper | null> {
  if (id === '')
    return null
  const reply = await cloud.query('bizhi', { where: { _id: id }, limit: 1 })
  return reply.ok ? asWallpaper(reply.value[0]) : null
}

type Deps = Pick<Platform, 'cloud' | 'http' | 'album' | 'ui' | 'logger' | 'wechat' | 'wallpaper' | 'device'>

const PICTURE_TEXTS = { saved: '图片保存成功', saveFailed: '图片保存失败', downloadFailed: '图片下载失败' }

async function download(deps: Deps, screen: string, address: string): Promise<{ statusCode: number, tempFilePath: string } | null> {
  try {
    return await withTimeout(() => deps.http.download(address, { timeout: NETWORK_TIMEOUT_MS }), NETWORK_TIMEOUT_MS)
  }
  catch (error) {
    deps.logger.log(screen, 'download failed', errorText(error))
    return null
  }
}

function uplove(deps: Deps, screen: string, wallpaper: Wallpaper): void {
  void deps.cloud.callFunction('uplove', { _id: wallpaper._id, love: 1 }).then((reply) => {
    if (!reply.ok)
      deps.logger.log(screen, 'uplove failed', reply.error)
  })
}

/** Shares the picture to a WeChat chat; a failed download does nothing. */
export async function shareWallpaper(deps: Deps, screen: string, wallpaper: Wallpaper): Promise<void> {
  const file = await download(deps, screen, wallpaper.img)
  if (!file)
    return
  await shareCard(deps, screen, pictureCard(file.tempFilePath))
}

/** One like, and the picture saved to the album without a word unless it fails. */
export async function likeWallpaper(deps: Deps, screen: string, wallpaper: Wallpaper): Promise<void> {
  uplove(deps, screen, wallpaper)
  const file = await download(deps, screen, wallpaper.img)
  if (!file || file.statusCode !== 200) {
    deps.ui.toast('图片下载失败', { icon: 'none' })
    return
  }
  try {
    await deps.album.saveImage(file.tempFilePath)
  }
  catch (error) {
    deps.logger.log(screen, 'album save failed', errorText(error))
    deps.ui.toast('图片保存失败', { icon: 'none' })
  }
}

/** "应用桌面": one like; on Android the picture becomes the wallpaper and is saved to the album side by side. */
export async function applyWallpaper(deps: Deps, screen: string, wallpaper: Wallpaper): Promise<void> {
  uplove(deps, screen, wallpaper)
  if (deps.device.platformName() !== 'android')
    return
  const setting = download(deps, screen, wallpaper.img).then(async (file) => {
    const set = file ? await deps.wallpaper.setWallpaper(file.tempFilePath.replace(/^file:\/\//, '')).catch(() => false) : false
    deps.ui.toast(set ? '壁纸设置成功' : '壁纸设置失败', { icon: 'none' })
  })
  await Promise.all([setting, downloadToAlbum(deps, screen, wallpaper.img, 'image', PICTURE_TEXTS)])
}
