/*
 * Takes one drawing from prompt to album, keeping its progress in the store. A submit translates
 * the prompt, sends it with the stored width and height, keeps the returned task id and then
 * charges the coins. A claim fetches the output, copies the picture, stores the copy's address,
 * and then saves it to the album while filing a work. Only a successful save empties the task id,
 * and a kept id blocks the next submit. Submit and claim share one busy flag, so neither starts
 * while the other runs.
 */
import { refreshCache } from '../../account/cache'
import { outputFetch } from '../../cloud/generation'
import { coinCharge, hasCoins } from '../../ops/coinCharge'
import { downloadToAlbum } from '../../ops/downloadToAlbum'
import { fileWork } from '../../ops/workRecord'
import { serviceSettings } from '../../serviceSettings'
import { copiedResult, gatedSubmit, translated } from '../../generation/firstGeneration'
import type { FirstGenDeps } from '../../generation/firstGeneration'

export const PRICE = 10
/** The sizes of the panel: label and the stored text (width x height). */
export const OLDER_SIZES = [
  { label: '9:16', value: '1024x1792' },
  { label: '16:9', value: '1792x1024' },
  { label: '1:1', value: '1024x1024' },
] as const

const TASK_KEY = 'saveid'
const COPY_KEY = 'save'
/** The task whose work is filed already, so a second claim after an album failure files none. */
const FILED_KEY = 'savework'

const text = (deps: FirstGenDeps, key: string): string => {
  // A value that is no string is converted, so a stored 7 reads as "7" and undefined as
  // "undefined", which does not count as empty.
  const value = deps.store.getSync(key)
  return typeof value === 'string' ? value : String(value)
}

export interface OlderDrawerView {
  setClaim: (shown: boolean) => void
  setGsb: (flag: 0 | 1) => void
  clearPrompt: () => void
}

/** Stores a size of the panel under `width`, `height` and `chicun`. */
export function chooseSize(deps: FirstGenDeps, size: string): void {
  // Cuts four characters from each end, so "1024x1792" gives 1024 and 1792. Both sides need four
  // digits: "720x1280" would give "720x", which is not a number.
  deps.store.setSync('width', Number(size.slice(0, 4)))
  deps.store.setSync('height', Number(size.slice(-4)))
  deps.store.setSync('chicun', size)
}

/** The older drawer's steps: a 10-coin drawing, one kept task at a time, claimed by a tap. */
export function olderDrawer(deps: FirstGenDeps, screen: string, view: OlderDrawerView) {
  let busy = false

  /** The album save (`yes`): a saved picture ends the task. */
  async function yes(): Promise<void> {
    const outcome = await downloadToAlbum(deps, screen, text(deps, COPY_KEY), 'image', {
      saved: 'Image saved successfully',
      saveFailed: 'Image save failed',
      downloadFailed: 'Image download failed',
    })
    // On any other outcome the id and the copy's address stay, so the save can be tried again.
    if (outcome !== 'saved')
      return
    deps.store.setSync(TASK_KEY, '')
    deps.store.setSync(COPY_KEY, '')
    view.setClaim(false)
  }

  return {
    /** The show step. */
    show(): void {
      view.setClaim(text(deps, TASK_KEY) !== '')
      const width = deps.store.getSync('width')
      // The check is against numbers, so a missing width or the text "1024" also resets the pair
      // to 1024 by 1024.
      if (width !== 1024 && width !== 1792) {
        deps.store.setSync('width', 1024)
        deps.store.setSync('height', 1024)
      }
      void refreshCache(deps, screen, ['cume', 'jifen'])
    },

    /** The submit (`csends`). */
    async csends(prompt: string): Promise<void> {
      if (busy)
        return
      if (text(deps, TASK_KEY) !== '') {
        deps.ui.toast('请先领取作品', { icon: 'none', duration: 2000 })
        return
      }
      if (!hasCoins(deps.store, PRICE)) {
        view.setGsb(1)
        deps.ui.toast('金币不足10金币', { icon: 'none', duration: 2000 })
        return
      }
      // Set before the first await, so a second tap already finds it.
      busy = true
      deps.ui.showLoading('正在进入队列...')
      try {
        const english = await translated(deps, screen, prompt)
        // A prompt that could not be translated is never sent; it ends like a failed request, with
        // nothing stored or charged.
        const outcome = english === null
          ? 'gateFailed'
          : await gatedSubmit(deps, screen, serviceSettings.generation.oldDrawingSubmit, { width: deps.store.getSync('width'), value: english, height: deps.store.getSync('height') })
        if (outcome === 'gateFailed' || outcome.kind === 'failed') {
          deps.ui.hideLoading()
          deps.ui.toast('生成失败', { icon: 'none' })
          return
        }
        if (outcome.kind === 'noTask') {
          deps.ui.hideLoading()
          deps.ui.toast('请重试', { icon: 'none' })
          return
        }
        // Kept before the charge is awaited, so a drawing already accepted stays claimable even if
        // the charge throws.
        deps.store.setSync(TASK_KEY, outcome.id)
        await coinCharge(deps, screen, { price: PRICE, label: '图片制作完成', count: false, refresh: false })
        deps.ui.hideLoading()
        view.setClaim(true)
      }
      finally {
        // Also runs on the early returns above; otherwise one failed submit would block every
        // later tap.
        busy = false
      }
    },

    /** The claim (`csend`). */
    async csend(): Promise<void> {
      if (busy)
        return
      // Read once, because `yes` may empty the key while the filing below still needs the id.
      const taskId = text(deps, TASK_KEY)
      busy = true
      try {
        // The request is started first and awaited after the prompt is cleared, so the box empties
        // without waiting for the answer.
        const fetching = outputFetch(deps.http, taskId)
        view.clearPrompt()
        const fetched = await fetching
        if (fetched.kind === 'failed') {
          deps.logger.log(screen, 'output fetch failed', fetched.error)
          deps.ui.hideLoading()
          return
        }
        // Anything but a list starting with a non-empty string counts as not ready, and the task
        // is kept.
        const first = Array.isArray(fetched.output) ? fetched.output[0] : undefined
        if (typeof first !== 'string' || first === '') {
          deps.ui.toast('作品没出炉', { icon: 'none' })
          return
        }
        deps.ui.showLoading('进入队列下载中')
        void refreshCache(deps, screen, ['jifen'])
        const copy = await copiedResult(deps, screen, 'selectsaobikou', first)
        deps.ui.hideLoading()
        if (!copy.ok) {
          deps.ui.toast('请重试', { icon: 'none' })
          return
        }
        // Must come before `yes`, which reads the address from the store.
        deps.store.setSync(COPY_KEY, copy.value)
        // The id is marked as filed only once the filing resolves. Filing and saving run side by
        // side, so an album failure does not stop the work from being filed.
        const filing = text(deps, FILED_KEY) === taskId ? Promise.resolve() : fileWork(deps, screen, { notes: '智能绘图', img: copy.value }).then(() => deps.store.setSync(FILED_KEY, taskId))
        await Promise.all([yes(), filing])
      }
      finally {
        busy = false
      }
    },
    yes,
  }
}
