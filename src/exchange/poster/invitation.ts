import type { FinishedPoster } from '../../components/posterMaker'
import { keepPoster } from '../../components/posterMaker'
import type { Platform, PosterRequest } from '../../kit/platform'

export const SCREEN = 'pages/my/erweima'
/** The invitation picture of the screen and the poster's background. */
export const INVITATION_PICTURE = '/static/images/invite/invite.jpg'
export const POSTER_BACKGROUND = '/static/images/invite/poster.png'

/** The invitation link: the page address, "?shifucode=" and the encoded user key. */
export const invitationLink = (page: string, key: string): string => `${page}?shifucode=${encodeURIComponent(key)}`

/** The poster around a QR code of the link: 680 × 1264, the code 50 px above the bottom edge. */
export function posterRequest(link: string): PosterRequest {
  const label = { kind: 'text', text: '玫瑰', x: 440, align: 'left', baseline: 'TOP', color: 'black', size: '30px' } as const
  return {
    width: 680,
    height: 1264,
    type: 'url',
    parts: [
      { kind: 'picture', url: POSTER_BACKGROUND, box: { x: 0, y: 0, width: 680, height: 1264 } },
      { kind: 'qrcode', text: link, box: { x: 80, y: -50, width: 130, height: 130 }, margin: 0, background: '#fff', level: 3 },
      { ...label, y: 1115 },
      { ...label, y: 1185 },
    ],
  }
}

/** Asks the poster maker for the invitation poster and keeps it for a save; null on an error answer. */
export async function makeInvitationPoster(deps: Pick<Platform, 'poster' | 'files' | 'logger'>, link: string): Promise<FinishedPoster | null> {
  const made = await deps.poster.make(posterRequest(link))
  if (!made.ok) {
    deps.logger.log(SCREEN, 'poster not made', made.error)
    return null
  }
  return keepPoster(deps, SCREEN, made.url)
}
