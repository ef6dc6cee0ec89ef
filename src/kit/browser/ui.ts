/*
 * Shows feedback through a UI kit that is imported on first use. Toasts and loading are fire and
 * forget, while modal waits for the person's answer.
 */
import type { UiFeedback } from '../platform'

type UiKit = typeof import('./uiKit')

/** Toasts, dialogs and loading through the UI kit, which loads on the first one; calls keep their order. */
export function browserUi(): UiFeedback {
  let loaded: Promise<UiKit> | null = null
  // The promise is kept, not the module, so calls made during loading share one import and run in
  // the order they came.
  const kit = (): Promise<UiKit> => loaded ??= import('./uiKit')
  // A feedback whose code failed to load is not shown.
  const withKit = (show: (ui: UiKit) => void): void => void kit().then(show, () => {})
  return {
    toast(text, options = {}) {
      const icon = options.icon ?? 'none'
      withKit(({ showToast }) => showToast({
        message: text,
        duration: options.duration ?? 1500,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
        wordBreak: 'break-word',
      }))
    },
    async modal(options) {
      try {
        const { showConfirmDialog, showDialog } = await kit()
        const show = options.showCancel === false ? showDialog : showConfirmDialog
        // The confirm dialog rejects on cancel, which the catch turns into confirm: false; a kit
        // that fails to load ends the same way.
        await show({
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        })
        return { confirm: true }
      }
      catch {
        return { confirm: false }
      }
    },
    showLoading(text) {
      // Duration 0 keeps the toast up until hideLoading closes it.
      withKit(({ showLoadingToast }) => showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
    },
    hideLoading() {
      withKit(({ closeToast }) => closeToast())
    },
  }
}
