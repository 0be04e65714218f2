import { describe, expect, it } from 'vitest'
import { webWebView } from '@/platform/web/web-view'
import { openScreen } from '@/test/harness'

describe('the agreement viewer', () => {
  it('hands the web view the address decoded once, its own query whole', async () => {
    const address = 'https://kavo.example/agreement?type=0&lang=zh-CN&q=%E5%8D%8F'
    const { ports } = await openScreen(
      `/pages/agreement/agreement?url=${encodeURIComponent(address)}`,
    )
    expect(ports.webView.shown).toEqual([address])
  })

  it('opens nothing for a malformed address', async () => {
    const { ports } = await openScreen('/pages/agreement/agreement?url=%E0%A4%A')
    expect(ports.webView.shown).toEqual([''])
  })
})

describe('the web view', () => {
  it.each([
    ['https://kavo.example/a?b=1', true],
    ['http://127.0.0.1:8080/agreement/0', true],
    ['javascript:window.__hit=1', false],
    ['data:text/html,<script>1</script>', false],
    ['', false],
  ])('shows %j: %s', (url, shown) => {
    const host = document.createElement('div')
    const close = webWebView().show(host, url)
    expect(host.querySelector('iframe')?.getAttribute('src') ?? null).toBe(shown ? url : null)
    close()
    expect(host.querySelector('iframe')).toBeNull()
  })
})
