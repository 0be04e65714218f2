// The base that every popup builds on (toast, dialog, picture preview) goes with the first
// screen's stylesheet: a popup's own rules override it, and a sheet loaded later always comes
// after the first one. Shared between the lazily loaded sheets, it came after the toast's and
// turned every toast white on white.
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import type { FeedbackPort, LoadingOptions, ModalOptions, ToastOptions } from '../types'
import { loadingIndicator } from './loading'
import { DEFAULT_MARK, SUCCESS_MARK } from './marks'

const TOAST_DURATION = 1500

// not needed for the first screen: loaded apart, like the dialog
let toastCode: Promise<typeof import('vant/es/toast')> | undefined
const loadToast = () =>
  (toastCode ??= Promise.all([import('vant/es/toast'), import('./toast-styles')]).then(
    ([code]) => code,
  ))

/** A dialog that asks for an answer is on the screen: the app's own ones and the library's. */
function dialogOpen(): boolean {
  return [...document.querySelectorAll('[aria-modal="true"], .van-dialog')].some((e) =>
    typeof e.checkVisibility === 'function' ? e.checkVisibility() : true,
  )
}

/**
 * Vant's toast and dialog, and a loading indicator of our own. A toast replaces the loading
 * indicator at once, and is never shown over an open dialog.
 */
export function webFeedback(): FeedbackPort {
  const loading = loadingIndicator()
  // fetched ahead of the first toast at the first touch or key, which is what toasts follow;
  // never in the first screen's load, nor on a timer that would land amid the user's typing
  const early = () => void loadToast().catch(() => (toastCode = undefined))
  for (const type of ['pointerdown', 'keydown'])
    window.addEventListener(type, early, { capture: true, passive: true, once: true })

  // a toast over a dialog hides both: neither can be read. One asked for while a dialog is open
  // waits until none is (the latest only); one on the screen when a dialog opens is taken off
  // and shown again after it
  let waiting: string | ToastOptions | undefined
  let showing: { options: string | ToastOptions; until: number } | undefined
  let watcher: MutationObserver | undefined

  function watch(on: boolean): void {
    if (!on) {
      watcher?.disconnect()
      watcher = undefined
    } else if (!watcher) {
      watcher = new MutationObserver(check)
      watcher.observe(document.body, { subtree: true, childList: true, attributes: true })
    }
  }

  function check(): void {
    if (dialogOpen()) {
      if (showing && Date.now() < showing.until) {
        waiting = showing.options
        showing = undefined
        void loadToast().then(
          ({ closeToast }) => closeToast(),
          () => {},
        )
      }
      return
    }
    if (waiting !== undefined) {
      const options = waiting
      waiting = undefined
      return toast(options)
    }
    if (!showing || Date.now() >= showing.until) watch(false)
  }

  function toast(options: string | ToastOptions): void {
    watch(true)
    if (dialogOpen()) {
      waiting = options
      return
    }
    const {
      title,
      icon = 'default',
      duration = TOAST_DURATION,
    } = typeof options === 'string' ? { title: options } : options
    loading.hide()
    // a duration of 0 keeps the toast until it is replaced
    showing = { options, until: duration > 0 ? Date.now() + duration : Infinity }
    loadToast().then(
      ({ showToast }) =>
        // taken off meanwhile for a dialog: it comes back after it
        showing?.options === options &&
        showToast({
          message: title,
          duration,
          icon: icon === 'none' ? '' : icon === 'success' ? SUCCESS_MARK : DEFAULT_MARK,
          className: icon === 'none' ? 'kc-toast' : 'kc-toast kc-toast--icon',
          // a toast is a message read out where the user is, not a dialog to move into
          ...({ role: 'status', 'aria-live': 'polite', tabindex: -1 } as object),
        }),
      // a chunk that did not come (offline): asked again with the next toast
      () => (toastCode = undefined),
    )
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
    loading.show(title, mask)
  }

  function hideLoading(): void {
    loading.hide()
  }

  return { toast, modal, showLoading, hideLoading }
}
