import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { UiFeedback } from '../platform'

/** Toasts, dialogs and loading through the UI kit. */
export function browserUi(): UiFeedback {
  return {
    toast(text, options = {}) {
      const icon = options.icon ?? 'none'
      showToast({
        message: text,
        duration: options.duration ?? 1500,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
        wordBreak: 'break-word',
      })
    },
    async modal(options) {
      const show = options.showCancel === false ? showDialog : showConfirmDialog
      try {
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
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      closeToast()
    },
  }
}
