/*
 * Drives the recommendation list through paging, empty answers and failed loads, with a scripted
 * sequence of replies behind the fake network. The helper opens the list on top of the mounted app
 * and hands back functions that read its requests, cards and screen afresh. Tests then reach the
 * bottom or tap retry, and compare the page numbers sent with the cards shown.
 */
import { describe, expect, it, vi } from 'vitest'
import { pushRoute } from '@/framework'
import type { FakeReply } from '@/platform/fakes'
import { NETWORK_ERROR } from '@/common/js/http'
import { assets, envelope, pageAnswer } from '@/test/builders'
import { FAILURES, failure, heldReply, tapRetry } from '@/test/failures'
import { mountApp, reachBottom, settle, topScreen } from '@/test/harness'

/** Opens the list with its answers given in the order asked (the last one repeats). */
async function openList(type: string, pages: (FakeReply | (() => Promise<FakeReply>))[]) {
  // Counts the list requests answered so far. With two scripted pages, requests one to four take
  // indexes 0, 1, 1, 1, because the index is capped at the last page.
  let served = 0
  const app = await mountApp(undefined, undefined, (ports) => {
    ports.network.on('/asset/recommend', (request) => {
      // Other callers of the same path use another page size. They get an empty page here, so they
      // do not use up a scripted answer.
      if (request.params.pageSize !== '10') return pageAnswer([])
      const page = pages[Math.min(served++, pages.length - 1)]
      return typeof page === 'function' ? page() : page
    })
  })
  const lists = () =>
    app.ports.network.requestsTo('/asset/recommend').filter((r) => r.params.pageSize === '10')
  pushRoute(`/pages/recommend-list/recommend-list?type=${type}`)
  // Waits until the screen has sent its first request, since settling before that could finish too
  // early; the settle after it lets the answer render.
  await vi.waitFor(() => expect(lists().length).toBeGreaterThan(0))
  await settle()
  const screen = () => topScreen(app.wrapper)
  return { ...app, lists, screen, cards: () => screen().findAll('.list .card') }
}

describe('the recommendation list', () => {
  it.each([
    ['1', '今日推荐'],
    ['2', '超值资产'],
    ['3', '最新发布'],
    ['9', ''],
  ])('of type %s is titled %j and sends that type', async (type, title) => {
    const { screen, lists } = await openList(type, [pageAnswer([])])
    expect(screen().find('.kc-nav-bar__title').text()).toBe(title)
    expect(lists()[0].params).toEqual({ type, pageNo: '1', pageSize: '10', paging: 'true' })
  })

  // Ten cards fill the page size of 10, so more may follow; three do not, so the list ends at 13.
  it('pages on after a full page and stops after a short one', async () => {
    const { cards, screen, lists } = await openList('1', [
      pageAnswer(assets(10)),
      pageAnswer(assets(3)),
    ])
    expect(screen().find('.load-more').text()).toBe('上拉加载更多')
    await reachBottom()
    expect(cards()).toHaveLength(13)
    expect(screen().find('.load-more').exists()).toBe(false)
    // A third request would be answered with the last page again, so the count of two proves that
    // none was sent.
    await reachBottom()
    expect(lists()).toHaveLength(2)
  })

  it('shows only "暂无数据" for an empty first page', async () => {
    const { cards, screen } = await openList('1', [pageAnswer([])])
    expect(screen().text()).toContain('暂无数据')
    expect(cards()).toHaveLength(0)
  })

  it('claims nothing before the first answer', async () => {
    // The reply is passed as a function whose promise stays open until release, which keeps the
    // screen in its state before the first answer.
    const held = heldReply()
    const { screen } = await openList('1', [held.reply])
    expect(screen().text()).not.toContain('暂无数据')
    held.release(pageAnswer([]))
    await settle()
    expect(screen().text()).toContain('暂无数据')
  })
})

describe('a load that fails', () => {
  // The added row is a successful envelope with no list inside, which must be treated as a network
  // error and not as an empty result.
  it.each([...FAILURES, ['an answer without the inner list', envelope(null), NETWORK_ERROR]] as [
    string,
    FakeReply,
    string,
  ][])(
    'of the first page on %s says why, and "重试" asks again and shows the cards',
    async (_, reply, text) => {
      const { cards, screen, lists, ports } = await openList('3', [reply, pageAnswer(assets(2))])
      expect(failure(screen())).toEqual({ text, button: '重试' })
      expect(screen().text()).not.toContain('暂无数据')
      await tapRetry(screen())
      expect(lists().map((r) => r.params.pageNo)).toEqual(['1', '1'])
      expect(cards()).toHaveLength(2)
      expect(failure(screen())).toBeNull()
      // The loading indicator must be gone after the retry as well.
      expect(ports.feedback.loading).toBeNull()
    },
  )

  it.each(FAILURES)(
    'of page 2 on %s keeps the cards of page 1, and "重试" asks for page 2 again',
    async (_, reply, text) => {
      const { cards, screen, lists } = await openList('2', [
        pageAnswer(assets(10)),
        reply,
        pageAnswer(assets(3)),
      ])
      await reachBottom()
      expect(cards()).toHaveLength(10)
      expect(screen().text()).not.toContain('暂无数据')
      expect(screen().find('.load-more').exists()).toBe(false)
      expect(failure(screen())).toEqual({ text, button: '重试' })
      await tapRetry(screen())
      // A failed load must not advance the page number: the retry asks for 2 again, and its 3
      // cards join the 10 kept from page 1.
      expect(lists().map((r) => r.params.pageNo)).toEqual(['1', '2', '2'])
      expect(cards()).toHaveLength(13)
    },
  )
})
