import { textCompletion } from '../cloud/generation'
import type { Platform } from '../kit/platform'

/**
 * Prompt ideas (`shengms`): the seed text goes to the text completion and the answer replaces the
 * prompt; a failed request keeps the prompt and says "服务器繁忙".
 */
export async function shengms(deps: Pick<Platform, 'http' | 'ui' | 'logger'>, screen: string, seed: string, setPrompt: (text: string) => void): Promise<void> {
  deps.ui.showLoading('思考中')
  const outcome = await textCompletion(deps.http, seed)
  deps.ui.hideLoading()
  if (outcome.kind === 'text')
    setPrompt(outcome.text)
  else if (outcome.kind === 'failed') {
    deps.logger.log(screen, 'text completion failed', outcome.error)
    deps.ui.toast('服务器繁忙', { icon: 'none', duration: 2000 })
  }
}
