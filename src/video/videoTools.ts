import { freeVideoStatus, freeVideoSubmit } from '../cloud/generation'
import { asNumber } from '../../shared/store/flags'
import { isFree, textOf } from '../ops/generationTask'
import type { TaskDeps, TaskTool } from '../ops/generationTask'
import { serviceSettings } from '../serviceSettings'

/** The price of a video by its duration: 3 coins for 5 seconds, 6 for 10. */
export const priceOfDuration = (seconds: number): number => seconds === 10 ? 6 : 3

/** The stored price `jiage` of the advanced and frame tools (3 unless it holds 6). */
export const storedPrice = (deps: Pick<TaskDeps, 'store'>): number => asNumber(deps.store.getSync('jiage')) === 6 ? 6 : 3

const userFields = (deps: TaskDeps) => ({ name: textOf(deps, 'nickname'), id: textOf(deps, 'openid') })
const duration = (deps: TaskDeps, key: string): number => asNumber(deps.store.getSync(key)) === 10 ? 10 : 5
const bothPictures = (first: string, second: string) => (deps: TaskDeps): string | null =>
  textOf(deps, first) === '' || textOf(deps, second) === '' ? '请上传参考图' : null

const VIDEO_TEXTS = { saved: 'Video saved successfully', saveFailed: 'Video save failed', downloadFailed: 'Video save failed' }
const minutes = (price: number) => `${price + 5}分钟左右制作完成`

/** What the queued video tools share: the result key, labels, the failure toast without compensation, the video save. */
const QUEUED_VIDEO = {
  resultKey: 'saves',
  shortfallToast: '金币余额不足',
  submitLoading: '正在进入队列,请勿多次点击',
  workLabel: '智能视频',
  workKind: 2,
  sizeKey: 'chicuns',
  noTaskToast: '生成失败',
  saving: 'endWhenSaved',
  savingKind: 'video',
  savingTexts: VIDEO_TEXTS,
  endMarker: 6,
} as const

/** The advanced video tool: the text role while no picture is stored, else the picture role. */
export const ADVANCED_VIDEO: TaskTool = {
  ...QUEUED_VIDEO,
  kind: 'advancedVideo',
  taskKey: 'savoid8jj',
  clearedKeys: ['saves', 'jjvideos'],
  price: storedPrice,
  chargeLabel: '视频制作',
  completionToast: minutes,
  request: (deps, fufu, [chicun1, chicun2]) => {
    const jingtou = textOf(deps, 'jingtou')
    const videos = textOf(deps, 'jjvideos')
    const { name, id } = userFields(deps)
    if (videos === '')
      return { url: serviceSettings.generation.textVideoSubmit, body: { jingtou, fufu, chicun1, chicun2, name, id, miaoshu: duration(deps, 'miaoshu') }, marker: 1 }
    return { url: serviceSettings.generation.pictureVideoSubmit, body: { jingtou, fufu, chicun1, chicun2, videos, name, id, miaoshu: duration(deps, 'miaoshuts') }, marker: 2 }
  },
}

/** The reference video tool: two pictures, checked before the coin gate, at 6 coins. */
export const REFERENCE_VIDEO: TaskTool = {
  ...QUEUED_VIDEO,
  kind: 'referenceVideo',
  taskKey: 'savoid8swdt',
  clearedKeys: ['saves', 'dtvideos'],
  price: 6,
  submitLoading: deps => isFree(deps) ? '正在进入队列...' : '正在进入队列,请勿多次点击',
  chargeLabel: 'Video creation',
  completionToast: '8分钟左右制作完成',
  check: bothPictures('dtvideos', 'dtvideos1'),
  request: (deps, fufu, [chicun1, chicun2]) => ({
    url: serviceSettings.generation.referenceVideoSubmit,
    body: { jingtou: textOf(deps, 'jingtou'), fufu, chicun1, chicun2, videos: textOf(deps, 'dtvideos'), videos1: textOf(deps, 'dtvideos1'), ...userFields(deps) },
    marker: 3,
  }),
}

/** The first and last frame tool: both frames, checked after the coin gate, at the stored price. */
export const FRAME_VIDEO: TaskTool = {
  ...QUEUED_VIDEO,
  kind: 'frameVideo',
  taskKey: 'savoid8sw',
  clearedKeys: ['saves', 'swvideos'],
  price: storedPrice,
  chargeLabel: '视频制作',
  completionToast: minutes,
  check: bothPictures('swvideos', 'swvideos1'),
  checkAfterGate: true,
  request: (deps, fufu, [chicun1, chicun2]) => ({
    url: serviceSettings.generation.frameVideoSubmit,
    body: { jingtou: textOf(deps, 'jingtou'), fufu, chicun1, chicun2, videos: textOf(deps, 'swvideos'), videos1: textOf(deps, 'swvideos1'), ...userFields(deps), miaoshu: duration(deps, 'miaoshusw') },
    marker: 3,
  }),
}

/** The free video tool: no coins; a picture goes only as an address; its claim asks the free status poll. */
export const FREE_VIDEO: TaskTool = {
  ...QUEUED_VIDEO,
  kind: 'freeVideo',
  taskKey: 'savoid2',
  clearedKeys: ['saves', 'videos'],
  price: 0,
  chargeLabel: '',
  completionToast: '1分钟左右制作完成',
  noTaskToast: '请检查输入文本',
  endMarker: undefined,
  send: freeVideoSubmit,
  claimWith: freeVideoStatus,
  request: (deps, value) => {
    // A picked photo is base64, not an address: it does not travel.
    if (!textOf(deps, 'videos').includes('http'))
      deps.store.setSync('videos', '')
    const peiyin = deps.store.getSync('peiyin') === true
    return {
      url: serviceSettings.generation.freeVideoSubmit,
      body: { value, wst1: textOf(deps, 'chicuns'), peiyin, miaoshu: duration(deps, 'miaoshu'), img: textOf(deps, 'videos') },
    }
  },
}
