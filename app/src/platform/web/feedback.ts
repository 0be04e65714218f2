import { closeToast, showLoadingToast, showToast } from 'vant'
import type { FeedbackPort, LoadingOptions, ModalOptions, ToastOptions } from '../types'
import { DEFAULT_MARK, SUCCESS_MARK } from './marks'
import './vant-styles'

const TOAST_DURATION = 1500

/** Vant's toast, dialog and loading toast. A toast replaces a loading indicator on show. */
export function webFeedback(): FeedbackPort {
  let loadingShown = false

  function toast(options: string | ToastOptions): void {
    const {
      title,
      icon = 'default',
      duration = TOAST_DURATION,
    } = typeof options === 'string' ? { title: options } : options
    loadingShown = false
    showToast({
      message: title,
      duration,
      icon: icon === 'none' ? '' : icon === 'success' ? SUCCESS_MARK : DEFAULT_MARK,
      className: icon === 'none' ? 'kc-toast' : 'kc-toast kc-toast--icon',
    })
  }

  async function modal(options: ModalOptions) {
    // the dialog is rare (the login prompt, the logout question): it loads on first use
    const [{ showConfirmDialog, showDialog }] = await Promise.all([
      import('vant/es/dialog'),
      import('./dialog-styles'),
    ])
    const show = options.showCancel === false ? showDialog : showConfirmDialog
    try {
      await show({
        title: options.title,
        message: options.content,
        confirmButtonText: options.confirmText ?? '确定',
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonColor: 'var(--kc-accent-text)',
        cancelButtonColor: '#333',
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }

  function showLoading(options: string | LoadingOptions = {}): void {
    const { title = '', mask = false } = typeof options === 'string' ? { title: options } : options
    loadingShown = true
    // the mask is a clear layer over the screen: Vant's own way (forbidClick) puts a class on the
    // body, which makes the browser restyle every element of a long list twice per page
    showLoadingToast({
      message: title,
      overlay: mask,
      overlayClass: 'kc-loading__mask',
      duration: 0,
      className: 'kc-loading',
    })
  }

  function hideLoading(): void {
    if (!loadingShown) return
    loadingShown = false
    closeToast()
  }

  return { toast, modal, showLoading, hideLoading }
}
