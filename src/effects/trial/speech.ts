import { readReply, SpeechReply } from '../../cloud/wire'
import { NETWORK_TIMEOUT_MS } from '../../kit/platform'
import type { Platform } from '../../kit/platform'
import { errorText } from '../../kit/timeout'

/** Local-store key of the last speech task id. */
const TASK_KEY = 'yuwen'

const asText = (value: string | number | undefined): string => value === undefined ? '' : String(value)

/**
 * The speech trial (`zhuan`): starts a speech task for the text, asks for its audio once, at once,
 * and keeps the audio as a local file. `sent` runs once the task has started (the box empties).
 */
export async function speak(deps: Pick<Platform, 'cloud' | 'store' | 'http' | 'files' | 'ui' | 'logger'>, screen: string, text: string, sent: () => void): Promise<void> {
  const started = await deps.cloud.callFunction('selectsaobiyuyin', { yuyin: text })
  if (!started.ok) {
    deps.logger.log(screen, 'selectsaobiyuyin failed', started.error)
    return
  }
  sent()
  deps.store.setSync(TASK_KEY, asText(readReply(SpeechReply, started.value).data?.task_id))
  const result = await deps.cloud.callFunction('selectsaobiyuyins', { yuyins: deps.store.getSync(TASK_KEY) })
  if (!result.ok) {
    deps.logger.log(screen, 'selectsaobiyuyins failed', result.error)
    return
  }
  const url = asText(readReply(SpeechReply, result.value).data?.audio_url)
  try {
    if (url === '')
      throw new Error('no audio address')
    const downloaded = await deps.http.download(url, { timeout: NETWORK_TIMEOUT_MS })
    if (downloaded.statusCode !== 200)
      throw new Error(`download answered ${downloaded.statusCode}`)
    const saved = await deps.files.saveFile(downloaded.tempFilePath)
    deps.ui.toast(`保存成功,路径为:${saved}`, { icon: 'none', duration: 5000 })
  }
  catch (error) {
    deps.logger.log(screen, 'error', errorText(error))
  }
}
