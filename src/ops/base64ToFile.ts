import type { Logger, PrivateFiles } from '../kit/platform'
import { errorText } from '../kit/timeout'
import { payloadOf } from './picture'

export interface FileDeps {
  files: PrivateFiles
  logger: Logger
}

/**
 * Writes the payload of a base64 data URL (or bare base64) as a file of the given name in the private
 * documents folder. Resolves with its local address and calls `done` with it; when nothing could be
 * written the failure is logged, `done` is not called and it resolves with null.
 */
export async function base64ToFile(deps: FileDeps, dataUrl: string, name: string, done?: (localUrl: string) => void): Promise<string | null> {
  const mime = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'application/octet-stream'
  try {
    const localUrl = await deps.files.writeBase64(name, payloadOf(dataUrl), mime)
    done?.(localUrl)
    return localUrl
  }
  catch (error) {
    deps.logger.log('base64ToFile', errorText(error))
    return null
  }
}
