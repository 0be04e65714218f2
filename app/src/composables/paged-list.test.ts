// The screens of one paged list, each failing the same ways: on the first page, on page 2, on a
// pull-down, and on a login asked for.
import { describe, expect, it } from 'vitest'
import { NETWORK_ERROR } from '@/common/state/http'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import type { Asset } from '@/common/js/types'
import { assets, envelope, pageAnswer } from '@/test/builders'
import { FAILURES, LOGIN, failure, tapRetry } from '@/test/failures'
import { pullDown, reachBottom, type topScreen } from '@/test/harness'
import { openCurated, openRecommendList } from '@/test/screens'
import { openUserList } from '@/test/user-lists'

interface PagedScreen {
  open: (pages: FakeReply[]) => Promise<{
    ports: FakePorts
    lists: () => { params: Record<string, string> }[]
    screen: () => ReturnType<typeof topScreen>
    top: () => { refreshing: boolean } | undefined
  }>
  /** the answer that holds these lots as a page */
  page: (lots: Asset[]) => FakeReply
  /** successful answers without a list that fail too, with their texts */
  bad: [string, FakeReply, string][]
  refresh: boolean
  /** a 401 reaches this screen alone (else the tab below is asked to log in too) */
  login: boolean
}

const withoutList = (text: string): [string, FakeReply, string] => [
  'an answer without a list',
  envelope(null),
  text,
]

const userList = (route: string, path: string, bad: PagedScreen['bad']): PagedScreen => ({
  open: (pages) => openUserList(route, path, pages),
  page: pageAnswer,
  bad,
  refresh: true,
  login: true,
})

const SCREENS: [string, PagedScreen][] = [
  [
    'the curated listing',
    {
      open: (pages) => openCurated(pages),
      // this path answers the page itself
      page: (lots) => envelope(lots),
      bad: [withoutList(NETWORK_ERROR)],
      refresh: true,
      login: true,
    },
  ],
  [
    'the recommendation list',
    {
      open: (pages) => openRecommendList('1', pages),
      page: pageAnswer,
      bad: [withoutList(NETWORK_ERROR)],
      refresh: false,
      login: false,
    },
  ],
  // a successful answer without a list is no bookings, but is no history
  ['my appointments', userList('pages/my-bid/my-bid', '/book/list', [])],
  [
    'the browsing history',
    userList('pages/browsing-history/browsing-history', '/asset/history/list', [
      withoutList(NETWORK_ERROR),
    ]),
  ],
]

const claimsNoEmptyList = (screen: () => ReturnType<typeof topScreen>) =>
  expect(screen().text()).not.toContain('暂无数据')
const cardsOf = (screen: () => ReturnType<typeof topScreen>) => screen().findAll('.list .card')

describe.each(SCREENS)('%s', (_, paged) => {
  it.each([...FAILURES, ...paged.bad])(
    'on the first page on %s says why, and "重试" asks again and shows the cards',
    async (__, reply, text) => {
      const { ports, lists, screen } = await paged.open([reply, paged.page(assets(3))])
      expect(failure(screen())).toEqual({ text, button: '重试' })
      claimsNoEmptyList(screen)
      await tapRetry(screen())
      expect(lists().map((r) => r.params.pageNo)).toEqual(['1', '1'])
      expect(lists()[1].params).toEqual(lists()[0].params)
      expect(cardsOf(screen)).toHaveLength(3)
      expect(failure(screen())).toBeNull()
      expect(ports.feedback.loading).toBeNull()
    },
  )

  it.each(FAILURES)(
    'on page 2 on %s keeps the cards and offers "重试" in place of the footer',
    async (__, reply, text) => {
      const { lists, screen } = await paged.open([
        paged.page(assets(10)),
        reply,
        paged.page(assets(4)),
      ])
      await reachBottom()
      expect(cardsOf(screen)).toHaveLength(10)
      claimsNoEmptyList(screen)
      expect(screen().find('.load-more').exists()).toBe(false)
      expect(failure(screen())).toEqual({ text, button: '重试' })
      // paging waits for the retry: the failed page is not skipped
      await reachBottom()
      expect(lists()).toHaveLength(2)
      await tapRetry(screen())
      expect(lists().map((r) => r.params.pageNo)).toEqual(['1', '2', '2'])
      expect(cardsOf(screen)).toHaveLength(14)
      expect(failure(screen())).toBeNull()
    },
  )
})

describe.each(SCREENS.filter(([, paged]) => paged.refresh))('%s', (_, paged) => {
  it.each(FAILURES)(
    'on a pull-down on %s keeps the cards shown, says so, and stops the indicator',
    async (__, reply, text) => {
      const { ports, screen, top } = await paged.open([paged.page(assets(3)), reply])
      await pullDown()
      expect(cardsOf(screen)).toHaveLength(3)
      claimsNoEmptyList(screen)
      expect(failure(screen())).toEqual({ text, button: '重试' })
      // the block may be below the fold: a toast says it where the user is
      expect(ports.feedback.lastToast).toEqual({ title: text, icon: 'none' })
      expect(top()!.refreshing).toBe(false)
      expect(ports.feedback.loading).toBeNull()
    },
  )
})

it.each(SCREENS.filter(([, paged]) => paged.login))(
  '%s leaves a login to the prompt: no failure text, no "暂无数据"',
  async (_, paged) => {
    const { ports, screen } = await paged.open([LOGIN])
    expect(ports.feedback.modals.map((m) => m.content)).toEqual(['请先登录'])
    expect(failure(screen())).toBeNull()
    claimsNoEmptyList(screen)
  },
)
