/*
 * Checks the recommendation list's titles, paging, empty state and the wait for its first answer.
 * Each test hands `openRecommendList` a type and the replies to give, then reads the screen and
 * the requests sent.
 */
import { describe, expect, it } from 'vitest'
import { assets, pageAnswer } from '@/test/builders'
import { heldReply } from '@/test/failures'
import { reachBottom, settle } from '@/test/harness'
import { openRecommendList } from '@/test/screens'

describe('the recommendation list', () => {
  // Type 9 has no title, yet it is still sent as it stands.
  it.each([
    ['1', '今日推荐'],
    ['2', '超值资产'],
    ['3', '最新发布'],
    ['9', ''],
  ])('of type %s is titled %j and sends that type', async (type, title) => {
    const { screen, lists } = await openRecommendList(type, [pageAnswer([])])
    expect(screen().find('.kc-nav-bar__title').text()).toBe(title)
    expect(lists()[0].params).toEqual({ type, pageNo: '1', pageSize: '10', paging: 'true' })
  })

  // With a page size of 10, ten lots make a full page and three a short one: 13 cards, and the
  // second reach of the bottom sends no third request.
  it('pages on after a full page and stops after a short one', async () => {
    const { cards, screen, lists } = await openRecommendList('1', [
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
    const { cards, screen } = await openRecommendList('1', [pageAnswer([])])
    expect(screen().text()).toContain('暂无数据')
    expect(cards()).toHaveLength(0)
  })

  it('claims nothing before the first answer', async () => {
    // Keeps the first request open until `release`, so the waiting screen can be read.
    const held = heldReply()
    const { screen } = await openRecommendList('1', [held.reply])
    expect(screen().text()).not.toContain('暂无数据')
    held.release(pageAnswer([]))
    await settle()
    expect(screen().text()).toContain('暂无数据')
  })
})
