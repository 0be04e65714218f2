/*
 * Drives the screen stack through a mounted app and checks what screens hear, what is visible and
 * what the stack holds. Test screens write each hook call to the shared `events` log, so the order
 * of entries shows the order of the stack's work. Stack moves and the hooks of mounted screens run
 * synchronously, while a new screen's load waits until its component is fetched and mounted; that
 * is why `settle` is awaited before looking at new screens or the DOM. The stack and the log
 * outlive a single test, so a test that reads the log empties it first.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import { mountApp, settle, useFakePlatform } from '@/test/harness'
import { openAddress } from './address'
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  usePage,
} from './hooks'
import {
  closeIfTop,
  configurePages,
  firePullDownRefresh,
  goBack,
  preloadPages,
  pushRoute,
  relaunch,
  screenBelow,
  setTitle,
  stack,
  stopPullDownRefresh,
  switchTab,
  topEntry,
} from './stack'
import type { PageConfig, PageTable } from './types'

// Each test screen logs its life into `events` and keeps a counter the test can change.
const events: string[] = []

/**
 * Hooks are registered in `setup` because they find their screen by injection. `count` lives in
 * the component instance, so a kept number proves that the same instance survived and a 0 proves a
 * new one.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const page = usePage()
      const count = ref(0)
      const tag = () => `${name}${page.query.id ? `#${page.query.id}` : ''}`
      onLoad((query) => events.push(`load ${tag()} ${JSON.stringify(query)}`))
      onShow(() => events.push(`show ${tag()}`))
      onHide(() => events.push(`hide ${tag()}`))
      onReachBottom(() => events.push(`bottom ${tag()}`))
      onPullDownRefresh(() => events.push(`refresh ${tag()}`))
      onNavigationBarButtonTap(({ index, text }) => events.push(`button ${index} ${text}`))
      return () =>
        h('div', { class: 'screen' }, [
          h('p', { class: 'name' }, tag()),
          h('button', { class: 'more', onClick: () => count.value++ }, String(count.value)),
        ])
    },
  })
}

const page = (route: string, extra: Partial<PageConfig> = {}): PageConfig => ({
  route,
  navigationBar: !route.includes('tab'),
  pullDownRefresh: false,
  // The second path segment names the screen: 'pages/tab-a/tab-a' gives 'tab-a'. The promise
  // yields the component itself, not a module with a `default`; the loader takes both.
  component: () => Promise.resolve(screen(route.split('/')[1])),
  ...extra,
})

/**
 * What makes a route a tab is its place in `tabBar.items`, not its name. Detail has a title of its
 * own and list has none, so list falls back to `defaultTitle`; the title test needs both.
 */
const table: PageTable = {
  defaultTitle: 'Kavo·Curavi',
  pages: [
    page('pages/tab-a/tab-a'),
    page('pages/tab-b/tab-b'),
    page('pages/detail/detail', { title: '标的物详情' }),
    page('pages/list/list', {
      pullDownRefresh: true,
      navigationBarButtons: [{ text: '清空', color: '#666666', fontSize: 30 }],
    }),
  ],
  tabBar: {
    height: 50,
    color: '#999',
    selectedColor: '#FFAF35',
    backgroundColor: '#FFFFFF',
    borderColor: 'rgba(0, 0, 0, 0.4)',
    items: [
      { route: 'pages/tab-a/tab-a', text: 'A', icon: 'a.png', selectedIcon: 'a1.png' },
      { route: 'pages/tab-b/tab-b', text: 'B', icon: 'b.png', selectedIcon: 'b1.png' },
    ],
  },
}

/**
 * The log is emptied before mounting, so it begins with the load and show of tab A.
 */
async function start() {
  events.length = 0
  const app = await mountApp(table, 'pages/tab-a/tab-a')
  // Covered screens stay in the DOM with `display: none`, so they are filtered by style. It is a
  // function because the answer changes with each move.
  const visible = () =>
    app.wrapper
      .findAll('.kc-page')
      .filter((p) => (p.element as HTMLElement).style.display !== 'none')
  return { ...app, visible, visibleText: () => visible().map((p) => p.find('.name').text()) }
}

describe('tab screens', () => {
  it('are created once: load at the first visit, show on every visit', async () => {
    const { visibleText, wrapper } = await start()
    // Tab A logs its hide before tab B logs its load: the switch hides the old top at once, while
    // B's load waits for its component.
    await wrapper.findAll('.kc-tab-bar__item')[1].trigger('click')
    await settle()
    // No wait is needed between these two switches. Both screens are already mounted, so each call
    // runs its hide and show before it returns and adds two entries to the log.
    switchTab('/pages/tab-a/tab-a')
    switchTab('/pages/tab-b/tab-b')
    await settle()
    expect(events).toEqual([
      'load tab-a {}',
      'show tab-a',
      'hide tab-a',
      'load tab-b {}',
      'show tab-b',
      'hide tab-b',
      'show tab-a',
      'hide tab-a',
      'show tab-b',
    ])
    expect(visibleText()).toEqual(['tab-b'])
    expect(wrapper.find('.kc-tab-bar [aria-current="page"]').text()).toBe('B')
  })

  it('close every pushed screen when switched to', async () => {
    await start()
    pushRoute('/pages/detail/detail?id=1')
    pushRoute('/pages/detail/detail?id=2')
    await settle()
    switchTab('/pages/tab-b/tab-b')
    await settle()
    expect(stack.pushed).toHaveLength(0)
    expect(topEntry()?.config.route).toBe('pages/tab-b/tab-b')
  })

  // A refused move returns false before it touches the stack: the first route is a tab, the second
  // is no tab, the third is not in the table.
  it('refuse a push, and pushed screens refuse a tab switch', async () => {
    await start()
    expect(pushRoute('/pages/tab-b/tab-b')).toBe(false)
    expect(switchTab('/pages/detail/detail')).toBe(false)
    expect(pushRoute('/pages/nowhere/nowhere')).toBe(false)
  })
})

describe('a relaunch', () => {
  it('closes every screen, tabs too, and opens the tab anew: load and show again, state gone', async () => {
    const { wrapper, visibleText } = await start()
    // Raises tab A's counter to 1, so that the 0 at the end can only come from a new instance.
    await wrapper.find('.more').trigger('click')
    switchTab('/pages/tab-b/tab-b')
    pushRoute('/pages/detail/detail?id=1')
    await settle()
    events.length = 0

    expect(relaunch('/pages/tab-a/tab-a')).toBe(true)
    await settle()
    // No hide is logged for the closed screens: their runtimes are deleted before the stack looks
    // for screens to hide.
    expect(events).toEqual(['load tab-a {}', 'show tab-a'])
    expect(stack.pushed).toHaveLength(0)
    expect(stack.tabs.map((t) => t.config.route)).toEqual(['pages/tab-a/tab-a'])
    expect(visibleText()).toEqual(['tab-a'])
    expect(wrapper.find('.more').text()).toBe('0')
  })

  it('refuses a route that is no tab', async () => {
    await start()
    expect(relaunch('/pages/detail/detail')).toBe(false)
    expect(stack.tabs).toHaveLength(1)
  })
})

describe('pushed screens', () => {
  it('are fresh on every push and keep their state under the top one', async () => {
    const { visible, visibleText } = await start()
    // Relative to 'pages/tab-a/tab-a', the file name is dropped and '..' removes 'tab-a', leaving
    // 'pages/detail/detail'. The second push resolves to the same route from the detail screen.
    pushRoute('../detail/detail?id=1')
    await settle()
    await visible()[0].find('.more').trigger('click')
    await visible()[0].find('.more').trigger('click')
    pushRoute('../detail/detail?id=2')
    await settle()
    expect(visibleText()).toEqual(['detail#2'])
    expect(visible()[0].find('.more').text()).toBe('0')

    goBack()
    await settle()
    expect(visibleText()).toEqual(['detail#1'])
    expect(visible()[0].find('.more').text()).toBe('2')
    // The closed detail#2 has no hide entry, as going back discards its hooks first. Detail#1
    // shows again without a second load.
    expect(events.filter((e) => e.includes('detail'))).toEqual([
      'load detail#1 {"id":"1"}',
      'show detail#1',
      'hide detail#1',
      'load detail#2 {"id":"2"}',
      'show detail#2',
      'show detail#1',
    ])
  })

  it('go back with a callback that runs once the screen below is on top', async () => {
    await start()
    pushRoute('/pages/detail/detail?id=1')
    await settle()
    let seen = ''
    // The show hook runs inside `goBack`, the callback on the next tick, so the last log entry is
    // already the tab's show.
    goBack({ done: () => (seen = `${topEntry()?.config.route} ${events.at(-1)}`) })
    await settle()
    expect(seen).toBe('pages/tab-a/tab-a show tab-a')
    // Only the tab is left, so the count to close is min(1, 0) = 0 and nothing happens.
    expect(goBack()).toBe(false)
  })

  it('close themselves only while on top, never a screen opened anew at their address', async () => {
    await start()
    pushRoute('/pages/detail/detail?id=1')
    // The entry is on the stack as soon as the push returns, before its component has arrived.
    const first = topEntry()!
    pushRoute('/pages/detail/detail?id=2')
    const second = topEntry()!
    await settle()
    const ids = () => stack.pushed.map((entry) => entry.query.id)

    expect(closeIfTop(first)).toBe(false)
    expect(ids()).toEqual(['1', '2'])
    goBack()
    // Same route and query as `second`, but a new key. `closeIfTop` compares keys, so the old
    // entry cannot close its successor.
    pushRoute('/pages/detail/detail?id=2')
    await settle()
    expect(closeIfTop(second)).toBe(false)
    expect(ids()).toEqual(['1', '2'])
    goBack()
    expect(closeIfTop(stack.tabs[0])).toBe(false)
    expect(closeIfTop(first)).toBe(true)
    expect(ids()).toEqual([])
  })

  it('the screen below can have its load run again with the query it was opened with', async () => {
    await start()
    pushRoute('/pages/detail/detail?id=7')
    pushRoute('/pages/list/list')
    // The handle's `load` does nothing until the screen is mounted, so both screens must have
    // settled.
    await settle()
    events.length = 0
    const below = screenBelow()
    expect(below).toMatchObject({ route: 'pages/detail/detail', query: { id: '7' } })
    below!.load()
    // Only the load hooks run, and synchronously: the screen stays covered, so no show follows.
    expect(events).toEqual(['load detail#7 {"id":"7"}'])
  })

  it('show the window title, and the title set at run time', async () => {
    const { wrapper } = await start()
    pushRoute('/pages/detail/detail?id=1')
    await settle()
    expect(wrapper.find('.kc-page:last-of-type .kc-nav-bar__title').text()).toBe('标的物详情')
    pushRoute('/pages/list/list')
    await settle()
    const title = () => wrapper.findAll('.kc-nav-bar__title').at(-1)!.text()
    expect(title()).toBe('Kavo·Curavi')
    setTitle('超值资产')
    await settle()
    expect(title()).toBe('超值资产')
  })

  it('pass a query value through as the opener wrote it', async () => {
    await start()
    // Encoding turns '&' into %26 and '=' into %3D, so the query parser sees one pair. Nothing
    // decodes the value on the way, hence the same encoded text in the log.
    const url = encodeURIComponent('https://example.com/a?x=1&y=2')
    pushRoute(`/pages/detail/detail?url=${url}`)
    await settle()
    expect(events).toContain(`load detail {"url":"${url}"}`)
  })
})

describe('window events', () => {
  it('hand the navigation bar button taps to the screen', async () => {
    const { wrapper } = await start()
    pushRoute('/pages/list/list')
    await settle()
    const button = wrapper.find('.kc-nav-bar__button')
    expect(button.text()).toBe('清空')
    expect(button.attributes('style')).toContain('color: #666666')
    await button.trigger('click')
    expect(events.at(-1)).toBe('button 0 清空')
  })

  it('report reaching the bottom once per arrival, and only when the user scrolled down to it', async () => {
    const watched: { callback: IntersectionObserverCallback; target?: Element }[] = []
    // The stub must be in place before the app mounts, so that observers made then are recorded
    // and the test can call their callbacks itself.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        private readonly entry: (typeof watched)[number]
        constructor(callback: IntersectionObserverCallback) {
          this.entry = { callback }
          watched.push(this.entry)
        }
        observe(target: Element) {
          this.entry.target = target
        }
        disconnect() {}
      },
    )
    const { wrapper } = await start()
    const body = wrapper.find('.kc-page .kc-page__body').element as HTMLElement
    let top = 0
    // An own property hides the element's built-in `scrollTop`, so the position is whatever
    // `scrollTo` last stored. It stores first and dispatches the event second, because a listener
    // reads the position during the event.
    Object.defineProperty(body, 'scrollTop', { get: () => top, set: (v: number) => (top = v) })
    const end = watched.find((w) => w.target?.parentElement === body)!
    const endInView = async (shown: boolean) => {
      end.callback([{ isIntersecting: shown } as IntersectionObserverEntry], {} as never)
      await settle()
    }
    const scrollTo = async (to: number) => {
      top = to
      body.dispatchEvent(new Event('scroll'))
      await settle()
    }
    // the screen's content changing under a still finger
    const contentChanges = async () => {
      body.firstElementChild!.appendChild(document.createElement('div'))
      await settle()
    }
    const bottoms = () => events.filter((e) => e.startsWith('bottom')).length

    // a list shorter than the screen: its end is in view before any scroll, which counts nothing
    await endInView(true)
    expect(bottoms()).toBe(0)
    // a scroll down while it shows counts, once
    await scrollTo(20)
    // From 20 to 30 is again downward, but the end never left the view, so the count stays at 1.
    await scrollTo(30)
    expect(bottoms()).toBe(1)
    // a new page pushes the end away; scrolling down to it again counts again
    await endInView(false)
    await scrollTo(600)
    await endInView(true)
    expect(bottoms()).toBe(2)

    // a restart with fewer cards: the body scrolls itself up and the end shows
    await endInView(false)
    await scrollTo(900)
    await contentChanges()
    // From 900 to 400 is an upward move, so the end coming into view afterwards does not count.
    await scrollTo(400)
    await endInView(true)
    expect(bottoms()).toBe(2)
    // a list that changes after the user's last scroll down shows its end by itself
    await endInView(false)
    // From 400 to 450 would count as a scroll down if the end showed now; the content change that
    // follows cancels it.
    await scrollTo(450)
    await contentChanges()
    await endInView(true)
    expect(bottoms()).toBe(2)
    // the user's own scroll down from there still counts
    await scrollTo(460)
    expect(bottoms()).toBe(3)
    vi.unstubAllGlobals()
  })

  it('run the pull-down refresh and stop its indicator when the screen says so', async () => {
    const { wrapper } = await start()
    pushRoute('/pages/list/list')
    await settle()
    const entry = topEntry()!
    // Calls the stack directly instead of making the pull gesture; the hook has run when the call
    // returns.
    firePullDownRefresh(entry)
    expect(events.at(-1)).toBe('refresh list')
    expect(entry.refreshing).toBe(true)
    stopPullDownRefresh()
    expect(entry.refreshing).toBe(false)
    expect(wrapper.findAll('.van-pull-refresh')).toHaveLength(1)
  })
})

describe('the address', () => {
  // Unknown routes open the entry tab with an empty query, so `id=1` is dropped. In '../../etc'
  // the leading '..' have nothing to remove, which leaves the unknown route 'etc'.
  it.each([
    ['#/pages/detail/detail?id=5', ['pages/tab-a/tab-a', 'pages/detail/detail'], { id: '5' }],
    ['#/pages/tab-b/tab-b', ['pages/tab-b/tab-b'], {}],
    ['#/pages/nowhere/nowhere?id=1', ['pages/tab-a/tab-a'], {}],
    ['#/../../etc', ['pages/tab-a/tab-a'], {}],
    ['', ['pages/tab-a/tab-a'], {}],
  ])('%j opens %j', (hash, routes, query) => {
    useFakePlatform()
    // Empties the stack left by the previous case; without a table `openAddress` would throw.
    configurePages(table)
    openAddress(hash, 'pages/tab-a/tab-a')
    expect([stack.currentTab, ...stack.pushed.map((e) => e.config.route)]).toEqual(routes)
    expect(topEntry()?.query).toEqual(query)
  })
})

describe('start-up', () => {
  it('stores the version and the source over what an earlier run left', async () => {
    const ports = useFakePlatform()
    ports.storage.set('version', '0.9.0')
    ports.storage.set('sourceId', 3)
    configurePages(table)
    switchTab('pages/tab-a/tab-a')
    mount(App)
    await settle()
    expect(ports.storage.get('version')).toBe('1.0.0')
    expect(ports.storage.get('sourceId')).toBe(15)
    // Just the last two writes are compared, so earlier ones do not matter.
    expect(ports.storage.writes.slice(-2)).toEqual(['version', 'sourceId'])
  })
})

describe('a screen whose code does not come', () => {
  // the detail's code fails as often as `failures` says, then comes
  function flakyTable(failures: { left: number }) {
    // The counter is read before it drops: with `left: 1` the first call rejects and the second
    // resolves, and with `left: 0` no call fails.
    const fetches = vi.fn(() =>
      failures.left-- > 0
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(screen('detail')),
    )
    const pages = table.pages.map((p) =>
      p.route === 'pages/detail/detail' ? { ...p, component: fetches } : p,
    )
    return { table: { ...table, pages }, fetches }
  }

  it('shows the failure block, and comes up on 重试', async () => {
    const failures = { left: 1 }
    const { table: flaky, fetches } = flakyTable(failures)
    events.length = 0
    const { wrapper } = await mountApp(flaky, 'pages/tab-a/tab-a')
    pushRoute('/pages/detail/detail?id=7')
    await settle()
    const top = wrapper.findAll('.kc-page').at(-1)!
    expect(top.find('[role="alert"]').text()).toContain('网络异常，请检查网络后重试')
    expect(top.find('.kc-page__nav, .name').exists()).toBe(false)
    // Load waits for a mounted component, so a failed fetch must not trigger it.
    expect(events).not.toContain('load detail#7 {"id":"7"}')

    await top.find('button.kc-page__retry').trigger('click')
    await settle()
    expect(top.find('[role="alert"]').exists()).toBe(false)
    expect(top.find('.name').text()).toBe('detail#7')
    expect(events).toContain('load detail#7 {"id":"7"}')
    // The loader forgets a rejected fetch, so the retry makes a second call instead of getting the
    // old failure back.
    expect(fetches).toHaveBeenCalledTimes(2)
  })

  it('is fetched once for all its openings, the idle preload included', async () => {
    const { table: flaky, fetches } = flakyTable({ left: 0 })
    await mountApp(flaky, 'pages/tab-a/tab-a')
    await preloadPages()
    pushRoute('/pages/detail/detail?id=1')
    pushRoute('/pages/detail/detail?id=2')
    await settle()
    // The loader keeps one promise per page config, so the preload and both instances share a
    // single fetch.
    expect(fetches).toHaveBeenCalledTimes(1)
  })

  it('is asked for again at the next open after a failed preload', async () => {
    const { table: flaky, fetches } = flakyTable({ left: 1 })
    const { wrapper } = await mountApp(flaky, 'pages/tab-a/tab-a')
    // Resolves even though the detail's fetch fails: the preload swallows the error and the loader
    // drops the entry, leaving the push to fetch again.
    await preloadPages()
    pushRoute('/pages/detail/detail?id=3')
    await settle()
    expect(fetches).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.kc-page').at(-1)!.find('.name').text()).toBe('detail#3')
  })
})
