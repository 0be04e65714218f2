/*
 * Takes the web feedback through one run on a real DOM: hide before any show, show with a mask,
 * hide, show without one, then a toast. The steps share one webFeedback, so their order matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webFeedback } from './feedback'

const layer = () => document.querySelector<HTMLElement>('.kc-loading')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the loading indicator', () => {
  it('shows its title over a clear mask and hides again; a toast replaces it', async () => {
    const feedback = webFeedback()
    // Hiding before the first show must not build the element.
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
    // Checked without waiting, because toast hides the indicator synchronously, before its own
    // code has loaded.
    expect(layer()!.hidden).toBe(true)
    // the toast's code comes apart from the first screen's
    await vi.waitFor(
      () => expect(document.querySelector('.van-toast')?.textContent).toBe('网络异常'),
      { timeout: 5000 },
    )
  })
})
