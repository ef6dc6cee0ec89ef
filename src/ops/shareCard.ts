import type { Logger, ShareContent, ShareScene, Wechat } from '../kit/platform'
import { errorText } from '../kit/timeout'
import { serviceSettings } from '../serviceSettings'

/** The page the app's mini-program card opens. */
export const CARD_PAGE = 'pages/index/photoshops'

const WORK_SUMMARY = '我正在使用AIVexmoraapp生成专属特效，赶紧跟我一起来体验！'

/** The app's mini-program card, recommended by `nickname`, to a chat. */
export function appCard(nickname: string): ShareContent {
  return {
    scene: 'WXSceneSession',
    type: 'miniProgram',
    title: `${nickname}推荐了AIVexmora，欢迎体验一键生成特效作品!`,
    imageUrl: serviceSettings.sharePicture,
    miniProgram: { id: serviceSettings.miniProgramId, path: CARD_PAGE, type: 0, webUrl: serviceSettings.shareFallbackUrl },
  }
}

/** A link card of one work: a picture shows itself as the thumbnail, a video the share picture. */
export function workCard(kind: 'image' | 'video', scene: ShareScene, nickname: string, address: string): ShareContent {
  return {
    scene,
    type: 'link',
    title: `点击下载${nickname}${kind === 'video' ? '的特效视频' : '的特效图片'}`,
    summary: WORK_SUMMARY,
    href: address,
    imageUrl: kind === 'video' ? serviceSettings.sharePicture : address,
  }
}

/** A picture file shared to a chat. */
export function pictureCard(localPath: string): ShareContent {
  return { scene: 'WXSceneSession', type: 'image', imageUrl: localPath }
}

/** Hands a card to WeChat; the outcome is only logged. Resolves whether it was sent. */
export async function shareCard(deps: { wechat: Wechat, logger: Logger }, screen: string, card: ShareContent): Promise<boolean> {
  try {
    const sent = await deps.wechat.share(card)
    deps.logger.log(screen, sent ? 'share sent' : 'share not sent')
    return sent
  }
  catch (error) {
    deps.logger.log(screen, 'share failed', errorText(error))
    return false
  }
}
