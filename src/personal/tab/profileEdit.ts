import { userKey } from '../../account/cache'
import type { CloudFunctions } from '../../cloud/functions'
import type { Platform } from '../../kit/platform'
import type { UploadDeps } from '../../ops/cloudUpload'
import { pickAndUpload } from '../shared/pickUploads'

export const AVATAR_PATH = 'mstd.png'
export const CHANGED_TEXT = '修改成功！'
export const UPLOADING_TEXT = '上传中'

export type ProfileDeps = UploadDeps & Pick<Platform, 'store' | 'ui' | 'picker'> & { fns: CloudFunctions, screen: string }

/** Sets the record's fields; "修改成功！" follows an accepted write, a refused one is only logged. */
async function writeProfile(deps: ProfileDeps, fields: Record<string, string>): Promise<boolean> {
  const written = await deps.fns.updata(userKey(deps.store), fields)
  if (!written.ok) {
    deps.logger.log(deps.screen, 'updata failed', written.error)
    return false
  }
  deps.ui.toast(CHANGED_TEXT, { icon: 'none', duration: 2000 })
  return true
}

/** Picks one album picture as the new avatar and uploads it; `shown` puts the file id on screen. */
export function changeAvatar(deps: ProfileDeps, shown: (fileID: string) => void): Promise<void> {
  return pickAndUpload(deps, deps.screen, { count: 1, sourceType: ['album'] }, AVATAR_PATH, {
    picked: () => deps.ui.showLoading(UPLOADING_TEXT),
    uploaded: (fileID) => {
      shown(fileID)
      deps.store.setSync('headimgurl', fileID)
      const code = userKey(deps.store)
      void deps.fns.upchat(code, fileID).then((told) => {
        if (!told.ok)
          deps.logger.log(deps.screen, 'upchat failed', told.error)
      })
      void writeProfile(deps, { userImage: fileID }).finally(() => deps.ui.hideLoading())
    },
    failed: () => deps.ui.hideLoading(),
  })
}

/** Stores the typed nickname as it is, empty included. */
export function changeNickname(deps: ProfileDeps, typed: string): Promise<boolean> {
  deps.store.setSync('nickname', typed)
  return writeProfile(deps, { userName: typed })
}
