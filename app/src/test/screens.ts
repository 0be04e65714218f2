// Test helpers that open one screen with its answers, for its own tests and the tables over screens.
import { expect, vi } from 'vitest'
import { pushRoute, switchTab } from '@/framework'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import type { Asset } from '@/common/js/types'
import { asset, assets, envelope, pageAnswer, userRecord } from './builders'
import { mountApp, openScreen, settle, topScreen } from './harness'

export function openDetail(
  detail: FakeReply | (() => Promise<FakeReply>),
  recommend: FakeReply | (() => Promise<FakeReply>) = pageAnswer(assets(4)),
  more?: (p: FakePorts) => void,
) {
  return openScreen('/pages/detail/detail?id=42', (ports) => {
    ports.network.on('/asset/detail', detail).on('/asset/recommend', recommend)
    more?.(ports)
  })
}

// the home tab below asks for its own twenty lots: only the detail screen's requests count here
export const ownRequests = (ports: FakePorts) =>
  ports.network.sent.filter((r) => r.path === '/asset/detail' || r.params.pageSize === '4')

/** The lot the detail opens, as the service answers it. */
export const lot = (fields: Partial<Asset> = {}) =>
  envelope(
    asset({
      id: 42,
      city: '深圳',
      type: 2,
      files: [{ thumbFileName: '/a.png' }, { thumbFileName: '/b.png' }],
      ...fields,
    }),
  )

export async function openNotices(
  reply: FakeReply | (() => Promise<FakeReply>),
  prepare: (ports: FakePorts) => void = (p) => p.storage.set('userInfo', userRecord()),
) {
  const app = await mountApp(undefined, undefined, (ports) => {
    ports.network.on('/notice/list', reply)
    prepare(ports)
  })
  pushRoute('/pages/message-notification/message-notification')
  const screen = () => topScreen(app.wrapper)
  await vi.waitFor(() => expect(app.ports.network.requestsTo('/notice/list')).toHaveLength(1))
  await settle()
  return {
    ...app,
    screen,
    request: () => app.ports.network.requestsTo('/notice/list')[0],
    cards: () => screen().findAll('.notice'),
    rows: (card = 0) =>
      screen()
        .findAll('.notice')
        [card].findAll('.notice__row')
        .map((r) => r.text()),
  }
}

/** Opens the curated tab with the list answers given page by page (the last one repeats). */
export async function openCurated(
  pages: FakeReply[],
  prepare: (ports: FakePorts) => void = () => {},
) {
  const app = await mountApp(undefined, 'pages/curavi/curavi', (ports) => {
    let served = 0
    ports.network.on('/asset/list', () => pages[Math.min(served++, pages.length - 1)])
    prepare(ports)
  })
  const lists = () => app.ports.network.requestsTo('/asset/list')
  await vi.waitFor(() => expect(lists().length).toBeGreaterThan(0))
  await settle()
  const screen = () => topScreen(app.wrapper)
  const cards = () => screen().findAll('.list .card')
  const footer = () => screen().find('.load-more')
  return { ...app, lists, screen, cards, footer }
}

/** Opens the list with its answers given in the order asked (the last one repeats). */
export async function openRecommendList(
  type: string,
  pages: (FakeReply | (() => Promise<FakeReply>))[],
) {
  let served = 0
  const app = await mountApp(undefined, undefined, (ports) => {
    ports.network.on('/asset/recommend', (request) => {
      if (request.params.pageSize !== '10') return pageAnswer([])
      const page = pages[Math.min(served++, pages.length - 1)]
      return typeof page === 'function' ? page() : page
    })
  })
  const lists = () =>
    app.ports.network.requestsTo('/asset/recommend').filter((r) => r.params.pageSize === '10')
  pushRoute(`/pages/recommend-list/recommend-list?type=${type}`)
  await vi.waitFor(() => expect(lists().length).toBeGreaterThan(0))
  await settle()
  const screen = () => topScreen(app.wrapper)
  return { ...app, lists, screen, cards: () => screen().findAll('.list .card') }
}

export async function openHome(prepare: (ports: FakePorts) => void) {
  const app = await mountApp(undefined, undefined, (ports) => {
    ports.network.on('/asset/recommend', pageAnswer(assets(4)))
    ports.network.on('/asset/list', envelope([]))
    prepare(ports)
  })
  // the recommendations are asked for once the first screen is painted
  await vi.waitFor(() =>
    expect(app.ports.network.requestsTo('/asset/recommend')).not.toHaveLength(0),
  )
  await settle()
  const screen = () => topScreen(app.wrapper)
  const recommends = () => app.ports.network.requestsTo('/asset/recommend')
  const visit = async (route: string) => {
    switchTab(route)
    await settle()
  }
  return { ...app, screen, recommends, visit }
}

/**
 * 我的 with its side requests answered, then the screen behind one of its cells: `route` once it
 * is on top and its root (the class named after the page) is drawn.
 */
export async function openFromMy(
  cell: string,
  route: string,
  prepare: (ports: FakePorts) => void = () => {},
) {
  const app = await mountApp(undefined, 'pages/my/my', (ports) => {
    ports.network.on('/asset/wxupgrade', { fail: { errMsg: 'off' } })
    ports.network.on('/asset/recommend', pageAnswer([]))
    prepare(ports)
  })
  const screen = () => topScreen(app.wrapper)
  await screen().find(cell).trigger('click')
  await vi.waitFor(() => expect(app.top()!.config.route).toBe(route))
  const root = `.${route.split('/').pop()}`
  await vi.waitFor(() => expect(screen().find(root).exists()).toBe(true))
  await settle()
  return { ...app, screen }
}
