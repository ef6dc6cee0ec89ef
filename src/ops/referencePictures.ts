import type { Platform } from '../kit/platform'
import { errorText } from '../kit/timeout'
import { isPictureBase64 } from './picture'

/** Time-out of a picture fetch by address. */
export const FETCH_TIMEOUT_MS = 15000

const PICK_STEPS = ['：开始处理，请稍候', '：权限申请成功', '：图片选择成功', '：路径转换完成', '：文件路径解析成功', '：文件打开成功', '：文件读取完成，准备转换', '：存储成功', '：全部完成✅'] as const

export interface PickTarget {
  screen: string
  /** The picture key the pick fills. */
  key: string
  /** Keys emptied before the pick starts (the editor's first picker). */
  emptiesFirst?: readonly string[]
  /** Called right after the permission request (the permission notice). */
  permissionAsked: () => void
  /** The slot shows the picked picture. */
  filled: (preview: string) => void
}

/**
 * The step picker (`shangc`, `shangc1`): each step announced by a numbered toast, the base64 of
 * one picked photo stored under the slot's key. Every failure ends silently.
 */
export async function pickReferencePicture(deps: Pick<Platform, 'ui' | 'permissions' | 'picker' | 'store' | 'logger'>, target: PickTarget): Promise<void> {
  let step = 0
  const announce = () => {
    step++
    deps.ui.toast(`步骤${step}${PICK_STEPS[step - 1]}`, { icon: 'none', duration: step === PICK_STEPS.length ? 3000 : 200 })
  }
  for (const key of target.emptiesFirst ?? [])
    deps.store.setSync(key, '')
  announce()
  const asking = deps.permissions.request('storage')
  target.permissionAsked()
  try {
    if (!await asking)
      return
    announce()
    const path = (await deps.picker.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album'] }))?.[0]?.path
    if (!path)
      return
    announce()
    announce()
    announce()
    announce()
    const dataUrl = await deps.picker.readAsDataUrl(path).catch((error: unknown) => {
      announce()
      throw error
    })
    announce()
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
    if (base64 === '' || !dataUrl.includes(','))
      return
    deps.store.setSync(target.key, base64)
    target.filled(`data:image/png;base64,${base64}`)
    announce()
    announce()
  }
  catch (error) {
    deps.logger.log(target.screen, 'pick failed', errorText(error))
  }
}

/** Whether bytes start like a picture the album takes. */
const isPicture = (bytes: Uint8Array): boolean => isPictureBase64(btoa(String.fromCharCode(...bytes.subarray(0, 12))))

const VALID = /^[\d+/A-Za-z]+={0,2}$/

/** Repairs a cleaned base64 text's padding by its length; null when no padding can repair it (4n+1). */
export function repairBase64(cleaned: string): string | null {
  switch (cleaned.length % 4) {
    case 1: return null
    case 2: return `${cleaned}==`
    case 3: return `${cleaned}=`
    default: return cleaned
  }
}

/** The completion of a fetch: false on any failure, or true with the stored text and the content type. */
export type FetchDone = (ok: boolean, base64?: string, contentType?: string) => void

class FetchError extends Error {}

/**
 * Fetches a picture by address as raw bytes (15000 ms), encodes, cleans, repairs and verifies its
 * base64 and stores it under `key`. A status other than 200, or bytes that are no picture, fail the
 * fetch: an error page never becomes a picture. The key is written only on success.
 */
export async function networkImageToBase64(deps: Pick<Platform, 'raw' | 'ui' | 'store' | 'logger'>, screen: string, address: string, key: string, done?: FetchDone): Promise<void> {
  const url = address.startsWith('http://') || address.startsWith('https://') ? address : `https://${address}`
  const fail = (text: string) => {
    deps.logger.log(screen, text)
    done?.(false)
  }
  deps.ui.showLoading('转换中...')
  let reply
  try {
    reply = await deps.raw.get(url, { timeout: FETCH_TIMEOUT_MS })
  }
  catch (error) {
    deps.ui.hideLoading()
    const text = error instanceof Error && error.message ? error.message : '未知错误'
    const hint = text.includes('SSL') ? '（安卓 SSL 证书验证失败）' : text.includes('timeout') || text.includes('timed out') ? '（网络超时，请检查信号）' : ''
    return fail(`请求失败: ${text}${hint}`)
  }
  deps.ui.hideLoading()
  if (!reply.bytes || reply.bytes.length === 0)
    return fail('返回数据无效（不是有效的二进制数据）')
  const contentType = reply.header['Content-Type'] ?? reply.header['content-type'] ?? 'image/jpeg'
  try {
    if (reply.statusCode !== 200)
      throw new FetchError(`状态码 ${reply.statusCode}`)
    if (!isPicture(reply.bytes))
      throw new FetchError('不是图片')
    const encoded = await deps.raw.base64(reply.bytes)
    if (encoded === '')
      throw new FetchError('ArrayBuffer 转 Base64 失败')
    // Copies are made only where a character has to go: a 12-megapixel picture is a large text.
    const cleaned = /[^\d+/=A-Za-z]/.test(encoded) ? encoded.replace(/[^\d+/=A-Za-z]/g, '') : encoded
    const repaired = repairBase64(cleaned)
    if (repaired === null)
      throw new FetchError(`Base64 长度无效（${cleaned.length} = 4n+1，无法修复）`)
    if (!VALID.test(repaired))
      throw new FetchError('修复后仍有无效字符（安卓无法解码）')
    deps.store.setSync(key, repaired)
    const stored = deps.store.getSync(key)
    if (stored !== repaired)
      throw new FetchError(`存储后数据不一致（原始: ${repaired.length}，存储后: ${typeof stored === 'string' ? stored.length : 0}）`)
    deps.logger.log(screen, `【${key}】安卓转换完成`)
    done?.(true, repaired, contentType)
    deps.ui.toast('转换成功', { icon: 'success', duration: 2000 })
  }
  catch (error) {
    fail(`安卓转换失败: 转换失败: ${errorText(error)}`)
  }
}
