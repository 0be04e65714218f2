/*
 * Runs one set of paging tests against two screens, the appointments and the browsing history, and
 * then checks what only the appointments do. Replies are queued in page order, so the nth request
 * to the path gets the nth page. A page of 10 records leaves room for more, while a shorter or
 * empty one ends the paging. The lists, cards and footer are read afresh through functions after
 * each gesture.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR } from '@/common/state/http'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import { asset, assets, envelope, pageAnswer } from '@/test/builders'
import { failure, heldReply } from '@/test/failures'
import { pullDown, reachBottom, settle } from '@/test/harness'
import { openUserList } from '@/test/user-lists'

// what a successful answer without a list shows: no bookings, or (the history) why not
const SCREENS = [
  { route: 'pages/my-bid/my-bid', path: '/book/list', withoutList: '' },
  {
    route: 'pages/browsing-history/browsing-history',
    path: '/asset/history/list',
    withoutList: NETWORK_ERROR,
  },
]

// Each test in this block runs once per entry of SCREENS, so a change to the paging has to hold
// for both routes.
describe.each(SCREENS)('the paged list of $route', ({ route, path, withoutList }) => {
  const open = (
    pages: (FakeReply | (() => Promise<FakeReply>))[],
    prepare?: (ports: FakePorts) => void,
  ) => openUserList(route, path, pages, prepare)

  it('asks for nothing without a stored user, and shows the empty state', async () => {
    // Three records are ready to be served, so an empty screen proves that the request was never
    // sent and not that the answer was empty.
    const { lists, empty, footer } = await open([pageAnswer(assets(3))], () => {})
    expect(lists()).toHaveLength(0)
    expect(empty()).toBe(true)
    expect(footer().exists()).toBe(false)
  })

  it('shows only "暂无数据" when the user has no records', async () => {
    const { screen, cards, footer, ports } = await open([pageAnswer([])])
    expect(screen().find('.no-data').text()).toBe('暂无数据')
    expect(cards()).toHaveLength(0)
    expect(footer().exists()).toBe(false)
    expect(ports.feedback.loadings[0]).toEqual({ title: '数据加载中...', mask: true })
    expect(ports.feedback.loading).toBeNull()
  })

  it('pages after a full page; an empty page 2 ends the paging and keeps the cards', async () => {
    // Ten records fill page 1 exactly, so the screen can't know yet that there are no more. Only
    // the empty page 2 tells it, and that must not be taken for "no records".
    const { lists, cards, footer, empty } = await open([pageAnswer(assets(10)), pageAnswer([])])
    // Request parameters arrive as text, hence '1' and 'true' instead of a number and a boolean.
    expect(lists()[0].params).toMatchObject({
      userId: '7',
      pageNo: '1',
      pageSize: '10',
      paging: 'true',
    })
    expect(footer().text()).toBe('上拉加载更多')
    await reachBottom()
    expect(lists().map((r) => r.params.pageNo)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(10)
    expect(footer().exists()).toBe(false)
    expect(empty()).toBe(false)
  })

  it('lists 25 records in pages of 10, 10 and 5, and a pull-down starts again at page 1', async () => {
    // The fourth page answers the pull-down. It is full again, so the footer must offer more
    // although the paging had ended before.
    const { lists, cards, footer, top } = await open([
      pageAnswer(assets(10)),
      pageAnswer(assets(10)),
      pageAnswer(assets(5)),
      pageAnswer(assets(10)),
    ])
    await reachBottom()
    await reachBottom()
    expect(cards()).toHaveLength(25)
    expect(footer().exists()).toBe(false)
    // Page 3 held 5 records, fewer than the 10 asked for, so reaching the bottom once more must
    // send nothing: the count stays at 3.
    await reachBottom()
    expect(lists()).toHaveLength(3)

    await pullDown()
    expect(lists().at(-1)!.params.pageNo).toBe('1')
    // Ten cards and not 35: the refreshed page replaces the old ones instead of being added to
    // them.
    expect(cards()).toHaveLength(10)
    expect(footer().text()).toBe('上拉加载更多')
    expect(top()!.refreshing).toBe(false)
  })

  it('shows "加载中" while the next page is on its way', async () => {
    const { ports, footer } = await open([pageAnswer(assets(10))])
    // A promise that never settles keeps page 2 on its way for the rest of the test. It is set
    // after opening, so page 1 still gets its answer.
    ports.network.on(path, () => new Promise<FakeReply>(() => {}))
    await reachBottom()
    expect(footer().text()).toBe('加载中')
  })

  it('claims nothing before the first answer, and "暂无数据" only for an empty one', async () => {
    const held = heldReply()
    const { screen, empty } = await open([held.reply])
    expect(empty()).toBe(false)
    held.release(pageAnswer([]))
    await settle()
    expect(empty()).toBe(true)
    expect(failure(screen())).toBeNull()
  })

  // Registered for the appointments alone, whose withoutList is empty. The history shows
  // NETWORK_ERROR for such an answer, so these expectations would not hold there.
  if (!withoutList)
    it.each([null, {}, { data: null }, 'true'])(
      'counts a successful answer without a list (%j) as no records',
      async (data) => {
        const { screen, cards, empty } = await open([envelope(data)])
        expect(empty()).toBe(true)
        expect(cards()).toHaveLength(0)
        expect(failure(screen())).toBeNull()
      },
    )

  it('stops the pull-down indicator when the service refuses the refresh', async () => {
    // The first reply fills the list and the second refuses the refresh. The 4 cards must outlive
    // the refusal, so the old list may not be cleared before a good answer has come.
    const { ports, top, cards } = await open([
      pageAnswer(assets(4)),
      { body: { success: false, message: '登录已过期' } },
    ])
    await pullDown()
    expect(ports.feedback.lastToast).toEqual({ title: '登录已过期', icon: 'none' })
    expect(top()!.refreshing).toBe(false)
    expect(cards()).toHaveLength(4)
  })
})

describe('my appointments', () => {
  it('sends dataType 0, shows each booking number and opens the lot by its id', async () => {
    // id and assetId differ on purpose: the detail must open with 41, the record's id, and not
    // with 99.
    const booking = asset({ id: 41, assetId: 99, code: 'YY20270110001' })
    const { lists, cards, top } = await openUserList('pages/my-bid/my-bid', '/book/list', [
      pageAnswer([booking]),
    ])
    expect(lists()[0].params.dataType).toBe('0')
    expect(cards()[0].find('.card__booking').text()).toBe('预约号码：YY20270110001')
    await cards()[0].find('.card__booking').trigger('click')
    await settle()
    expect(top()!.config.route).toBe('pages/detail/detail')
    expect(top()!.query).toEqual({ id: '41' })
  })
})
