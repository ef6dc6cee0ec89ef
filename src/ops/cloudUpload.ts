import type { CloudTransport } from '../cloud/transport'
import type { Logger, PrivateFiles } from '../kit/platform'
import { errorText } from '../kit/timeout'

export interface UploadDeps {
  cloud: CloudTransport
  files: PrivateFiles
  logger: Logger
}

/** Cloud path of the effects' result pictures. */
export const RESULT_PICTURE_PATH = 'ooo.jpg'

/**
 * Uploads a local file under a fixed cloud path, the file first named through the address lookup.
 * Resolves with the stored file's id, or null when a step failed (each failure is logged).
 */
export async function cloudUpload(deps: UploadDeps, screen: string, localPath: string, cloudPath: string): Promise<string | null> {
  const looked = await deps.cloud.getTempFileURL([localPath])
  if (!looked.ok) {
    deps.logger.log(screen, 'getTempFileURL failed', looked.error)
    return null
  }
  const named = looked.value.fileList[0]?.fileID
  const blob = named ? await deps.files.readBlob(named).catch((error: unknown) => {
    deps.logger.log(screen, 'read failed', errorText(error))
    return null
  }) : null
  if (!blob) {
    deps.logger.log(screen, 'upload failed', `no file ${named ?? ''}`)
    return null
  }
  const uploaded = await deps.cloud.uploadFile(cloudPath, blob)
  if (!uploaded.ok) {
    deps.logger.log(screen, 'upload failed', uploaded.error)
    return null
  }
  return uploaded.value.fileID
}
