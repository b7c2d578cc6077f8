/*
 * Shows toasts, loading indicators and confirm dialogs through Vant. A module-wide flag remembers
 * whether the latest toast is the loading one, because `closeToast` does not tell them apart.
 */
import { closeToast, showConfirmDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ConfirmOptions } from '../ports'

let loadingShown = false

export function toast(text: string, icon?: 'success') {
  loadingShown = false
  if (icon === 'success') showSuccessToast({ message: text, duration: 1500 })
  else showToast({ message: text, duration: 1500 })
}

export function confirm({ title = '提示', content, confirmText = '确定', cancelText = '取消' }: ConfirmOptions): Promise<boolean> {
  // Vant rejects on cancel, which becomes a plain false here.
  return showConfirmDialog({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }).then(
    () => true,
    () => false,
  )
}

export function showLoading(title: string) {
  loadingShown = true
  // A duration of 0 keeps the indicator up until it is closed or replaced.
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

/** hides the loading indicator only: a toast shown since stays */
export function hideLoading() {
  if (!loadingShown) return
  loadingShown = false
  closeToast()
}
