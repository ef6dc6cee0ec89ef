import { instantDrawing } from '../cloud/generation'
import { downloadToAlbum } from '../ops/downloadToAlbum'
import type { TaskDeps } from '../ops/generationTask'
import { textOf } from '../ops/generationTask'
import { refreshCache } from '../account/cache'
import { PromptFilter } from '../ops/promptFilter'
import { fileWork } from '../ops/workRecord'

const TEXTS = { saved: '图片保存成功', saveFailed: '图片保存失败', downloadFailed: '图片下载失败' }

/**
 * The free drawer's generation: the filtered prompt drawn at once at the stored size. A picture is
 * filed and saved; an empty address files and saves nothing. Resolves with the address to show, or
 * null when the screen stays on the editor.
 */
export async function freeDrawing(deps: TaskDeps, screen: string, prompt: string): Promise<string | null> {
  deps.ui.showLoading('正在生成')
  const outcome = await instantDrawing(deps.http, textOf(deps, 'chicun'), PromptFilter(prompt))
  deps.ui.hideLoading()
  if (outcome.kind === 'failed') {
    deps.logger.log(screen, 'instant drawing failed', outcome.error)
    deps.ui.toast('生成失败', { icon: 'none' })
    return null
  }
  if (outcome.kind === 'none')
    return null
  if (outcome.url !== '') {
    void fileWork(deps, screen, { notes: '智能绘图', img: outcome.url, ztai: 1 })
    void downloadToAlbum(deps, screen, outcome.url, 'image', TEXTS)
  }
  void refreshCache(deps, screen, ['jifen', 'jinbi'])
  return outcome.url
}
