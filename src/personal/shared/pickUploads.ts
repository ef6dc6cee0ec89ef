import type { UploadDeps } from '../../ops/cloudUpload'
import { cloudUpload } from '../../ops/cloudUpload'
import type { MediaPicker, PickOptions } from '../../kit/platform'
import { errorText } from '../../kit/timeout'

/** Opens the picker and uploads every picked picture under `cloudPath`; `uploaded` gets each file id as its upload ends. */
export async function pickAndUpload(
  deps: UploadDeps & { picker: MediaPicker },
  screen: string,
  options: PickOptions,
  cloudPath: string,
  steps: { picked?: () => void, uploaded: (fileID: string) => void, failed: () => void },
): Promise<void> {
  const files = await deps.picker.chooseImage(options).catch((error: unknown) => {
    deps.logger.log(screen, 'chooseImage failed', errorText(error))
    return null
  })
  if (!files || files.length === 0)
    return
  steps.picked?.()
  await Promise.all(files.map(file => cloudUpload(deps, screen, file.path, cloudPath).then(fileID => (fileID === null ? steps.failed() : steps.uploaded(fileID)))))
}
