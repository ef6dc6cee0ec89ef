import { serviceSettings } from '../serviceSettings'
import type { TaskDeps, TaskTool } from '../ops/generationTask'
import { textOf } from '../ops/generationTask'

const PICTURE_TEXTS = { saved: '图片保存成功', saveFailed: '图片保存失败', downloadFailed: '图片下载失败' }

const userFields = (deps: TaskDeps) => ({ name: textOf(deps, 'nickname'), id: textOf(deps, 'openid') })

/** The advanced drawer's task: a prompt drawn by brush 1 or 2 at 1 coin. */
export const ADVANCED_DRAWER: TaskTool = {
  kind: 'drawing',
  taskKey: 'savoidimg',
  resultKey: 'saveimg',
  clearedKeys: [],
  price: 1,
  shortfallToast: '金币不足1金币',
  submitLoading: '正在生成',
  chargeLabel: '图片制作完成',
  completionToast: '30秒钟左右制作完成',
  workLabel: '智能绘图',
  workKind: 1,
  sizeKey: 'chicunimg',
  request: (deps, fufu, [chicun1, chicun2]) => ({
    url: serviceSettings.generation.drawingSubmit[deps.store.getSync('huabis') === 2 ? 1 : 0],
    body: { fufu, chicun1, chicun2, ...userFields(deps) },
  }),
  saving: 'endFirst',
  savingTexts: PICTURE_TEXTS,
}

/**
 * The multi-picture editor's request by brush and pictures: two pictures under brush 2 go to the
 * two-picture role; otherwise the first picture goes to the brush's one-picture address.
 */
export function editRequest(deps: TaskDeps, fufu: string, [chicun1, chicun2]: [string, string]) {
  const videos = textOf(deps, 'aswvideos')
  const videos1 = textOf(deps, 'aswvideos1')
  const brush2 = deps.store.getSync('huabiss') === 2
  const user = userFields(deps)
  if (brush2 && videos1 !== '')
    return { url: serviceSettings.generation.twoPictureEditSubmit, body: { fufu, chicun1, chicun2, videos, videos1, ...user }, marker: 3 }
  return { url: serviceSettings.generation.pictureEditSubmit[brush2 ? 1 : 0], body: { fufu, chicun1, chicun2, videos, ...user }, marker: 2 }
}

/** The multi-picture editor's task: one or two reference pictures edited at 1 coin. */
export const MULTI_PICTURE_EDITOR: TaskTool = {
  kind: 'pictureEdit',
  taskKey: 'asavoid8swdt',
  resultKey: 'asaves',
  clearedKeys: ['asaves', 'aswvideos'],
  price: 1,
  shortfallToast: '金币余额不足',
  submitLoading: '正在进入队列,请勿多次点击',
  chargeLabel: '多图绘图',
  completionToast: '1分钟左右制作完成',
  workLabel: '智能绘图',
  workKind: 2,
  sizeKey: 'chicuns',
  check: deps => textOf(deps, 'aswvideos') === '' ? '请上传参考图' : null,
  request: editRequest,
  noTaskToast: '生成失败',
  saving: 'endWhenSaved',
  savingTexts: { ...PICTURE_TEXTS, downloadFailed: 'Video save failed' },
  endMarker: 6,
}
