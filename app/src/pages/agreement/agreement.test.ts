/*
 * Checks which addresses the agreement screen shows inside the app, which it passes to the browser
 * and which it drops, then the web port that does the framing and opening. The screen tests run on
 * fake ports, whose `shown` and `opened` lists record what the screen asked for. The port tests
 * call the real `webWebView` on a bare element.
 */
import { describe, expect, it } from 'vitest'
import { BASE_API_URL } from '@/common/state/config'
import { webWebView } from '@/platform/web/web-view'
import { envelope } from '@/test/builders'
import { openScreen } from '@/test/harness'
import type { FakePorts } from '@/platform/fakes'

/**
 * Resolved against the page's address, so a relative base gives the page's own origin and an
 * absolute one keeps its own.
 */
const own = new URL(BASE_API_URL, window.location.href).origin
const FOREIGN = 'https://agreements.example/user?v=2&lang=zh'

const listAsked = (ports: FakePorts) =>
  ports.network.sent.filter((request) => request.path === '/agreement/list').length

const viewer = (address: string, prepare: (ports: FakePorts) => void = () => {}) =>
  openScreen(`/pages/agreement/agreement?url=${encodeURIComponent(address)}`, prepare)

describe('the agreement viewer', () => {
  it("shows a page of the service's own origin, its address decoded once, asking nothing", async () => {
    // The query holds an escaped character on purpose: `viewer` turns `%E5` into `%25E5`, one
    // decoding gives `%E5` back, and a second would give the character itself and fail the
    // comparison below.
    const address = `${own}/api/agreement/page/user?type=0&lang=zh-CN&q=%E5%8D%8F`
    const { ports } = await viewer(address)
    expect(ports.webView.shown).toEqual([address])
    expect(ports.webView.opened).toEqual([])
    expect(listAsked(ports)).toBe(0)
  })

  it("shows another site's page that the service lists as an agreement", async () => {
    const { ports } = await viewer(FOREIGN, (p) =>
      p.network.on('/agreement/list', envelope([{ type: '0', url: FOREIGN }])),
    )
    expect(ports.webView.shown).toEqual([FOREIGN])
    expect(ports.webView.opened).toEqual([])
  })

  // The first list differs from the address by `#x` alone, so a near match does not count; the
  // second holds the right address, but in an object where an array is due.
  it.each<[string, (ports: FakePorts) => void]>([
    [
      'the list names other pages',
      (p) => p.network.on('/agreement/list', envelope([{ url: `${FOREIGN}#x` }])),
    ],
    ['the list is not a list', (p) => p.network.on('/agreement/list', envelope({ url: FOREIGN }))],
    [
      'the service refuses',
      (p) => p.network.on('/agreement/list', { body: { success: false, message: '维护中' } }),
    ],
    ['no answer comes', (p) => p.network.on('/agreement/list', { fail: { errMsg: 'offline' } })],
  ])("opens another site's page in the browser when %s", async (_, prepare) => {
    const { ports, screen } = await viewer(FOREIGN, prepare)
    expect(ports.webView.shown).toEqual([])
    expect(ports.webView.opened).toEqual([FOREIGN])
    expect(screen().text()).toContain('该页面将在浏览器中打开')
    await screen().get('.agreement__open').trigger('click')
    // One opening came with the screen, the second from the tap.
    expect(ports.webView.opened).toEqual([FOREIGN, FOREIGN])
  })

  // The first value breaks off within an escape, on which `decodeURIComponent` throws; the screen
  // has to open all the same.
  it.each(['%E0%A4%A', encodeURIComponent('javascript:window.__hit=1'), ''])(
    'opens nothing for %j',
    async (query) => {
      const { ports } = await openScreen(`/pages/agreement/agreement?url=${query}`)
      expect(ports.webView.shown).toEqual([])
      expect(ports.webView.opened).toEqual([])
      expect(listAsked(ports)).toBe(0)
    },
  )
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
    // Closing has to work for the refused addresses too, where there is no frame to remove.
    close()
    expect(host.querySelector('iframe')).toBeNull()
  })

  it('frames a page that can neither run a script nor move the app to another page', () => {
    const host = document.createElement('div')
    webWebView().show(host, 'https://kavo.example/a')
    const sandbox = host.querySelector('iframe')!.getAttribute('sandbox')
    expect(sandbox).not.toBeNull()
    // No token may begin with one of these names, which also rules out
    // `allow-top-navigation-by-user-activation`. The null check comes first because a frame
    // without the attribute has no restrictions at all.
    expect(sandbox!.split(/\s+/)).not.toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^allow-(top-navigation|scripts|same-origin)/),
      ]),
    )
  })

  it.each([
    ['https://kavo.example/a?b=1', ['https://kavo.example/a?b=1']],
    ['javascript:window.__hit=1', []],
    ['file:///etc/hosts', []],
  ])('opens %j outside the app: %j', (url, opened) => {
    const windows: string[] = []
    webWebView((address) => windows.push(address)).open(url)
    expect(windows).toEqual(opened)
  })
})
