import type { CloudFunctions } from '../cloud/functions'
import type { CloudTransport } from '../cloud/transport'
import type { Platform } from '../kit/platform'
import { cloudUpload } from '../ops/cloudUpload'
import { coinCharge } from '../ops/coinCharge'
import { downloadToAlbum } from '../ops/downloadToAlbum'
import { clearHeldPhoto, HELD_PHOTO } from '../ops/heldPhoto'
import type { PickScreen } from '../ops/pickImageDataUrl'
import { fileWork } from '../ops/workRecord'
import { serviceSettings } from '../serviceSettings'
import { reportNoResult } from '../photoScreen/reportNoResult'
import { NO_REPLY_TEXT, NOT_RECOGNISED_TEXT } from '../photoScreen/texts'
import { SOURCE_PHOTO_PATH, TEMPLATE_PRICE } from './catalogue'
import type { StyleTemplate } from './catalogue'
import { selectsaobikou } from './rehost'
import { templateBody, templateEffectRequest } from './request'
import type { TemplateOutcome } from './request'

const ALBUM_TEXTS = { saved: '图片保存成功', saveFailed: '图片保存失败', downloadFailed: '图片下载失败' }

export type TemplateDeps = Platform & { fns: CloudFunctions }

/**
 * The template screens' pick (`huantu`): the photo is uploaded under "sctp.png" and its file id held
 * and previewed. A cancelled pick or a failed upload changes nothing else.
 */
export async function pickCloudPhoto(deps: Pick<Platform, 'picker' | 'store' | 'cloud' | 'files' | 'logger'>, target: PickScreen): Promise<void> {
  target.present()
  const picking = deps.picker.chooseImage({ count: 1 })
  target.pickerOpened?.()
  const path = (await picking.catch(() => null))?.[0]?.path
  if (!path)
    return
  const fileID = await cloudUpload(deps, target.screen, path, SOURCE_PHOTO_PATH)
  if (fileID === null)
    return
  deps.store.setSync(HELD_PHOTO, fileID)
  target.preview(fileID)
}

/** Whether a preview source is a cloud file id, shown through its temporary address. */
export const isCloudFile = (source: string): boolean => source.startsWith('cloud://')

/** The temporary address of a cloud file id; null when the lookup failed. */
export async function tempAddress(cloud: CloudTransport, fileID: string): Promise<string | null> {
  const looked = await cloud.getTempFileURL([fileID])
  return (looked.ok ? looked.value.fileList[0]?.tempFileURL : undefined) || null
}

/** Posts the template request for the held file id and the chosen sub-style to the template's endpoint. */
export const requestTemplate = (deps: TemplateDeps, template: StyleTemplate, screen: string, held: string, subStyle: string): Promise<TemplateOutcome> =>
  templateEffectRequest(deps, screen, serviceSettings.templateEndpoints[template.key], templateBody(template, held, subStyle))

/** Files the work of a copied picture (with an empty `imgs`) and saves the copy to the album. */
function keep(deps: TemplateDeps, template: StyleTemplate, screen: string, fileURL: string): void {
  deps.ui.hideLoading()
  const fns = { ...deps.fns, baonotes: (work: Parameters<CloudFunctions['baonotes']>[0]) => deps.fns.baonotes({ ...work, imgs: '' }) }
  void fileWork({ ...deps, fns }, screen, { notes: template.title, img: fileURL, ztai: 0 })
  void downloadToAlbum(deps, screen, fileURL, 'image', ALBUM_TEXTS)
}

/**
 * Ends a template request. A picture is charged 6 coins and shown at once; beside it the back end
 * copies it into the app's storage, and the copy is filed as a work and saved to the album.
 */
export function templateResult(deps: TemplateDeps, template: StyleTemplate, screen: string, outcome: TemplateOutcome, show: (address: string) => void): void {
  deps.ui.hideLoading()
  if (outcome.kind === 'failed' || outcome.kind === 'badCode')
    return reportNoResult(deps, screen, 'template request failed', outcome, { failedText: NO_REPLY_TEXT, badCodeText: NOT_RECOGNISED_TEXT })
  if (outcome.kind === 'empty')
    return
  void coinCharge(deps, screen, { price: TEMPLATE_PRICE, label: template.title, count: true, refresh: true })
  void selectsaobikou(deps.cloud, outcome.address).then((copied) => {
    if (copied.ok)
      keep(deps, template, screen, copied.value)
    else
      deps.logger.log(screen, 'selectsaobikou failed', copied.error)
  })
  clearHeldPhoto(deps.store)
  show(outcome.address)
}
