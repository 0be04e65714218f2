import { describe, expect, it, vi } from 'vitest'
import { pushRoute } from '@/framework'
import type { FakeReply } from '@/platform/fakes'
import { assets, pageAnswer } from '@/test/builders'
import { mountApp, reachBottom, settle, topScreen } from '@/test/harness'

async function openList(type: string, pages: FakeReply[]) {
  const app = await mountApp(undefined, undefined, (ports) => {
    ports.network.on('/asset/recommend', (request) =>
      request.params.pageSize === '10' ? pages[Number(request.params.pageNo) - 1] : pageAnswer([]),
    )
  })
  const lists = () =>
    app.ports.network.requestsTo('/asset/recommend').filter((r) => r.params.pageSize === '10')
  pushRoute(`/pages/recommend-list/recommend-list?type=${type}`)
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

  it('pages on after a full page and stops after a short one', async () => {
    const { cards, screen, lists } = await openList('1', [
      pageAnswer(assets(10)),
      pageAnswer(assets(3)),
    ])
    expect(screen().find('.load-more').text()).toBe('上拉加载更多')
    await reachBottom()
    expect(cards()).toHaveLength(13)
    expect(screen().find('.load-more').exists()).toBe(false)
    await reachBottom()
    expect(lists()).toHaveLength(2)
  })

  it('shows only "暂无数据" for an empty first page', async () => {
    const { cards, screen } = await openList('1', [pageAnswer([])])
    expect(screen().text()).toContain('暂无数据')
    expect(cards()).toHaveLength(0)
  })

  it('shows "暂无数据" above the cards of page 1 when page 2 fails', async () => {
    const { cards, screen } = await openList('2', [
      pageAnswer(assets(10)),
      { fail: { errMsg: 'x' } },
    ])
    await reachBottom()
    expect(screen().text()).toContain('暂无数据')
    expect(cards()).toHaveLength(10)
    expect(screen().find('.load-more').exists()).toBe(false)
  })
})
