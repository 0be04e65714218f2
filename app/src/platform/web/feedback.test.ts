/*
 * Runs webFeedback() against the test page's real DOM, with the real toast library. Each test
 * makes its own feedback, so its loading indicator and waiting toast start fresh, while the
 * document is shared. Loading calls take effect at once and are checked straight after; toasts
 * arrive through a dynamic import and dialogs are noticed by a MutationObserver, so those checks
 * poll with vi.waitFor. Dialogs are bare markup put into the body and removed again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webFeedback } from './feedback'

const layer = () => document.querySelector<HTMLElement>('.kc-loading')

// What stays behind would reach the next test: layer() would find the old indicator first, and an
// open dialog would hold back its toasts.
afterEach(() => {
  // the library keeps one toast for the page's life: its element stays
  for (const child of [...document.body.children])
    if (!child.matches('.van-toast') && !child.querySelector('.van-toast')) child.remove()
})

describe('the loading indicator', () => {
  it('shows its title over a clear mask and hides again; a toast replaces it', async () => {
    const feedback = webFeedback()
    // Hiding before the first show must build nothing: the element is made in show().
    feedback.hideLoading()
    expect(layer()).toBeNull()

    feedback.showLoading({ title: '数据加载中...', mask: true })
    expect(layer()!.hidden).toBe(false)
    expect(layer()!.textContent).toBe('数据加载中...')
    expect(layer()!.classList.contains('kc-loading--mask')).toBe(true)

    feedback.hideLoading()
    expect(layer()!.hidden).toBe(true)

    // one element for the app's life, touches through it without a mask
    feedback.showLoading('')
    expect(document.querySelectorAll('.kc-loading')).toHaveLength(1)
    expect(layer()!.classList.contains('kc-loading--mask')).toBe(false)
    expect(layer()!.querySelector<HTMLElement>('.kc-loading__text')!.hidden).toBe(true)

    feedback.toast({ title: '网络异常', icon: 'none' })
    // No wait here: toast() hides the indicator before it starts loading the toast's code.
    expect(layer()!.hidden).toBe(true)
    // the toast's code comes apart from the first screen's
    await vi.waitFor(
      () => expect(document.querySelector('.van-toast')?.textContent).toBe('网络异常'),
      { timeout: 5000 },
    )
  })
})

describe('a toast while a dialog is open', () => {
  // Each row meets a different half of dialogOpen()'s selector: the first has aria-modal="true",
  // the second only the van-dialog class.
  it.each([
    ["the app's own dialog", '<div role="dialog" aria-modal="true">关怀模式</div>', '未开启定位'],
    ["the library's dialog", '<div class="van-dialog" role="dialog">请先登录</div>', '系统繁忙'],
  ])('waits under %s and shows once it closes, the latest only', async (_, dialog, title) => {
    const feedback = webFeedback()
    document.body.insertAdjacentHTML('beforeend', dialog)
    feedback.toast({ title: '较早的提示', icon: 'none' })
    feedback.toast({ title, icon: 'none' })
    // the toast's code has had time to come
    await import('vant/es/toast')
    // An absence cannot be polled for, since waitFor would pass on its first look; a fixed pause
    // gives a wrongly shown toast time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(document.body.textContent).not.toContain(title)

    // The removal is a childList change, so the observer runs check(), which finds no dialog and
    // shows the waiting toast.
    document.querySelector('[role="dialog"]')!.remove()
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toBe(title), {
      timeout: 5000,
    })
    expect(document.body.textContent).not.toContain('较早的提示')
  })

  it('takes a toast off when a dialog opens over it, and shows it again once it closes', async () => {
    const feedback = webFeedback()
    // The dialog has to open before these 4000 ms are over: check() keeps a toast for later only
    // while its time is still running.
    feedback.toast({ title: '已为您显示全国拍品', icon: 'none', duration: 4000 })
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].some(
        (t) => t.style.display !== 'none' && t.textContent === '已为您显示全国拍品',
      )
    await vi.waitFor(() => expect(shown()).toBe(true), { timeout: 5000 })

    document.body.insertAdjacentHTML(
      'beforeend',
      '<div role="dialog" aria-modal="true">关怀模式</div>',
    )
    await vi.waitFor(() => expect(shown()).toBe(false), { timeout: 5000 })
    document.querySelector('[role="dialog"]')!.remove()
    await vi.waitFor(() => expect(shown()).toBe(true), { timeout: 5000 })
  })
})
