// The addresses, placements and keys screens read once opened, from the build environment with local defaults.
import devPublisherKey from '../dev-keys/publisher.pub?raw'
import { REWARDED_PLACEMENTS } from './cloud/placements'
import { readSetting as read, settings } from './settings'

export const serviceSettings = {
  /** The second picture host (the older drawer's web pictures, the assistant's service avatar). */
  webPictureHost: read('VITE_WEB_PICTURE_HOST', '/standin/content'),
  /** The picture the wallpaper preview's key `gaga` holds until a preview names its own. */
  defaultPreviewPicture: read('VITE_DEFAULT_PREVIEW_PICTURE', '/standin/content/bizhi/sky.png'),
  /** Base address (HTTPS outside the stand-in) of the photo video server; the default is the stand-in's. */
  photoVideoBase: read('VITE_PHOTO_VIDEO_BASE', '/standin/photo-video'),
  /** Rewarded-ad placements of the coin-ad and the trial-coin screens; the back end pays by the same ids. */
  rewardedAds: {
    coins: read('VITE_REWARDED_AD_COINS', REWARDED_PLACEMENTS.coins),
    cash: read('VITE_REWARDED_AD_CASH', REWARDED_PLACEMENTS.cash),
  },
  bannerAdPlacement: read('VITE_BANNER_AD', 'banner-local'),
  /** The interstitial ad of the free video tool and the assistant. */
  interstitialAdPlacement: read('VITE_INTERSTITIAL_AD', 'interstitial-local'),
  /** The app's promotion address, encoded in the share poster's QR code. */
  promotionUrl: read('VITE_PROMOTION_URL', 'https://vexmora.example/download'),
  /** The share card's mini program: its WeChat id, and the page WeChat versions without mini programs open. */
  miniProgramId: read('VITE_MINI_PROGRAM_ID', 'gh_vexmora_local'),
  shareFallbackUrl: read('VITE_SHARE_FALLBACK_URL', 'https://vexmora.example/download'),
  /** The picture of the app's share cards. */
  sharePicture: read('VITE_SHARE_PICTURE', 'https://vexmora.example/share.png'),
  /** Host of the older WeChat login exchange (`/weixin/deuser`); empty until one is configured. */
  loginExchangeHost: read('VITE_LOGIN_EXCHANGE_HOST', ''),
  /** The phone's position as the exchange halls' lookup answers it: city, street and place, joined by "|". */
  position: read('VITE_POSITION', '上海市|南京东路|外滩'),
  /** "1" makes the position lookup fail, to try the halls without a position. */
  positionFails: read('VITE_POSITION_FAIL', '') === '1',
  /** Base address of the older function host ("/http/login", "/http/logins"); the default is the stand-in's. */
  olderHost: read('VITE_OLDER_HOST', '/standin/older'),
  /** The invitation page the invitation poster's QR code opens, followed by "?shifucode=" and the user key. */
  invitationPage: read('VITE_INVITATION_PAGE', 'https://vexmora.example/invite'),
  /** The share sample page: brand name, promotion link, and the picture it shows and saves. */
  shareSample: {
    brand: read('VITE_SHARE_BRAND', 'Vexmora'),
    link: read('VITE_SHARE_LINK', 'https://vexmora.example/download'),
    picture: read('VITE_SHARE_QR_PICTURE', '/static/images/invite/share-qr.png'),
  },
  /** WeChat's QR-code service of official accounts (`/qr/code?username=`); the default is the stand-in's. */
  wechatQrBase: read('VITE_WECHAT_QR_BASE', '/standin/wechat'),
  /** The exchange tutorial page. */
  exchangeTutorial: read('VITE_EXCHANGE_TUTORIAL', 'https://tutorial.vexmora.example/#/pages/index/movies'),
  /** The video hall's tutorial page. */
  videoTutorial: read('VITE_VIDEO_TUTORIAL', 'https://tutorial.vexmora.example/#/pages/index/moviessss'),
  /** Base address (HTTPS outside the stand-in) of the phone-number account server; the default is the stand-in's. */
  accountServerBase: read('VITE_ACCOUNT_SERVER', '/standin/accounts'),
  /** The page the registration's agreement view shows; the default is this app's user agreement on the stand-in. */
  agreementUrl: read('VITE_AGREEMENT_URL', '/standin/accounts/agreement.html'),
  /**
   * Public key (PEM, ECDSA P-256) of the publisher whose signature an app package must carry. Only a
   * build against the stand-in trusts the stand-in's development key by default; any other build
   * installs nothing until the key is set.
   */
  publisherKey: read('VITE_PUBLISHER_KEY', settings.cloudBase === '' ? devPublisherKey : ''),
  /** Effect endpoint of each style template, by its key; sixteen distinct addresses. */
  templateEndpoints: {
    new3d: read('VITE_TEMPLATE_NEW3D', '/standin/templates/new3d'),
    newchina: read('VITE_TEMPLATE_NEWCHINA', '/standin/templates/newchina'),
    newdm: read('VITE_TEMPLATE_NEWDM', '/standin/templates/newdm'),
    newgf: read('VITE_TEMPLATE_NEWGF', '/standin/templates/newgf'),
    newhm: read('VITE_TEMPLATE_NEWHM', '/standin/templates/newhm'),
    newkj: read('VITE_TEMPLATE_NEWKJ', '/standin/templates/newkj'),
    newmh: read('VITE_TEMPLATE_NEWMH', '/standin/templates/newmh'),
    newnt: read('VITE_TEMPLATE_NEWNT', '/standin/templates/newnt'),
    newrm: read('VITE_TEMPLATE_NEWRM', '/standin/templates/newrm'),
    newsc: read('VITE_TEMPLATE_NEWSC', '/standin/templates/newsc'),
    newsm: read('VITE_TEMPLATE_NEWSM', '/standin/templates/newsm'),
    newtc: read('VITE_TEMPLATE_NEWTC', '/standin/templates/newtc'),
    newts: read('VITE_TEMPLATE_NEWTS', '/standin/templates/newts'),
    newxs: read('VITE_TEMPLATE_NEWXS', '/standin/templates/newxs'),
    newz: read('VITE_TEMPLATE_NEWZ', '/standin/templates/newz'),
    newgz: read('VITE_TEMPLATE_NEWGZ', '/standin/templates/newgz'),
  },
  /** Addresses of the generation endpoints by role; a role with two brushes has one per brush. */
  generation: {
    drawingSubmit: [read('VITE_GEN_DRAW_1', '/standin/gen/draw/1'), read('VITE_GEN_DRAW_2', '/standin/gen/draw/2')] as const,
    pictureEditSubmit: [read('VITE_GEN_EDIT_1', '/standin/gen/edit/1'), read('VITE_GEN_EDIT_2', '/standin/gen/edit/2')] as const,
    twoPictureEditSubmit: read('VITE_GEN_EDIT_TWO', '/standin/gen/edit2'),
    taskClaim: read('VITE_GEN_CLAIM', '/standin/gen/claim'),
    taskCancel: read('VITE_GEN_CANCEL', '/standin/gen/cancel'),
    textCompletion: read('VITE_GEN_COMPLETION', '/standin/gen/completion'),
    oldDrawingSubmit: read('VITE_GEN_OLD_DRAW', '/standin/gen/old/draw'),
    outputFetch: read('VITE_GEN_OUTPUT', '/standin/gen/old/output'),
    animeVideoSubmit: read('VITE_GEN_OLD_ANIME', '/standin/gen/old/anime'),
    presetVideoSubmit: read('VITE_GEN_OLD_PRESET', '/standin/gen/old/preset'),
    plainVideoSubmit: read('VITE_GEN_OLD_PLAIN', '/standin/gen/old/plain'),
    instantDrawing: read('VITE_GEN_INSTANT', '/standin/gen/instant'),
    freeVideoStatusPoll: read('VITE_GEN_FREE_VIDEO_STATUS', '/standin/gen/free-video-status'),
    textVideoSubmit: read('VITE_GEN_VIDEO_TEXT', '/standin/gen/video/text'),
    pictureVideoSubmit: read('VITE_GEN_VIDEO_PICTURE', '/standin/gen/video/picture'),
    referenceVideoSubmit: read('VITE_GEN_VIDEO_REFERENCE', '/standin/gen/video/reference'),
    frameVideoSubmit: read('VITE_GEN_VIDEO_FRAME', '/standin/gen/video/frame'),
    taskStatusPoll: read('VITE_GEN_VIDEO_STATUS', '/standin/gen/video-status'),
    freeVideoSubmit: read('VITE_GEN_FREE_VIDEO', '/standin/gen/free-video'),
  },
}
