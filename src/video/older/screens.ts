export type OlderMode = 'text' | 'clip'

/** One mode of an older video screen: its button, price and ledger reason, and how its result comes. */
export interface OlderModeRow {
  button: string
  price: number
  ledger: string
  /** Claimed by a tap: the key of the kept task and the claim labels (waiting, ready). */
  claim?: { key: string, labels: readonly [string, string] }
  /** Fetched by itself this long after acceptance. */
  fetchAfterMs?: number
  /** The loading text of that wait. */
  waiting?: string
}

/** One older video screen: its modes (the first is where it opens) and what it shows. */
export interface OlderVideoScreen {
  path: string
  text?: OlderModeRow & { submit: 'preset' | 'plain' }
  clip: OlderModeRow
  /** Presets, the notice line and the rights link. */
  presets: boolean
  notice: boolean
  /** The section of example pictures under the clip. */
  examples: boolean
  /** Draws its own top bar with the mode switch. */
  ownTop: boolean
  /** Prompt box label. */
  promptLabel: string
  /** Toast when the picker brings no clip; absent: only logged. */
  noClipToast?: string
  /** Album texts: saved, failed. */
  saved: readonly [string, string]
}

const READY = '作品出炉点击领取'

export const OLDER_VIDEO_SCREENS: readonly OlderVideoScreen[] = [
  {
    path: 'pages/index/aizss',
    text: { submit: 'preset', button: '绘制视频(16金币)', price: 16, ledger: 'Video creation', claim: { key: 'savoid', labels: ['180秒后点击我领作品', READY] } },
    clip: { button: '生成动漫视频(28金币)', price: 28, ledger: '视频动漫', claim: { key: 'saveids', labels: ['作品正在制作中', READY] } },
    presets: true,
    notice: true,
    examples: false,
    ownTop: false,
    promptLabel: '视频描述词',
    noClipToast: '不能超过20秒',
    saved: ['Video saved successfully', 'Video save failed'],
  },
  {
    path: 'pages/index/aizsso',
    clip: { button: '生成动漫视频(28金币)', price: 28, ledger: '视频动漫', claim: { key: 'saveids3', labels: ['240秒后点击领作品', READY] } },
    presets: false,
    notice: true,
    examples: true,
    ownTop: false,
    promptLabel: '',
    noClipToast: '不能超过20秒',
    saved: ['Video saved successfully', 'Video save failed'],
  },
  {
    path: 'pages/index/aizsss',
    text: { submit: 'plain', button: '绘制视频(特惠版22金币)', price: 22, ledger: 'Video creation', fetchAfterMs: 240000, waiting: '4分钟左右制作完成，请耐心等待' },
    clip: { button: '生成动漫视频(32金币)', price: 32, ledger: '视频动漫', fetchAfterMs: 180000, waiting: '3分钟左右制作完成，请耐心等待' },
    presets: false,
    notice: false,
    examples: false,
    ownTop: true,
    promptLabel: '描述词',
    saved: ['视频保存成功', '视频保存失败'],
  },
]
