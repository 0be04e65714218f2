/*
 * Checks clearing the browsing history from the navigation bar's button, and which id opens a
 * viewed lot. Each test opens the list with prepared answers, registers a reply for the delete
 * request where it needs one, taps, and compares the cards, the footer and the messages. A success
 * empties the list on the screen, while a failure leaves it as it was.
 */
import { describe, expect, it } from 'vitest'
import type { FakeReply } from '@/platform/fakes'
import { asset, assets, envelope, pageAnswer } from '@/test/builders'
import { FAILURES, failure } from '@/test/failures'
import { pullDown, settle } from '@/test/harness'
import { openUserList } from '@/test/user-lists'

/**
 * The answers are used in order, one for each load: the first for opening the screen, the next for
 * a pull-down.
 */
const open = (pages: FakeReply[]) =>
  openUserList('pages/browsing-history/browsing-history', '/asset/history/list', pages)

describe('"清空"', () => {
  it.each([
    ['a full list', assets(10)],
    ['an empty list', []],
  ])('on %s asks nothing, clears and shows "清空完成"', async (_, records) => {
    const { ports, screen, lists, cards, footer, empty } = await open([pageAnswer(records)])
    ports.network.on('/asset/history/deleteAll', envelope(null))
    expect(screen().find('.kc-nav-bar__button').text()).toBe('清空')

    await screen().find('.kc-nav-bar__button').trigger('click')
    // Read before settle, while the request is still on its way; afterwards the loading has to be
    // gone again.
    expect(ports.feedback.loadings.at(-1)).toEqual({ title: '清空中...', mask: true })
    await settle()

    // No dialog comes between the tap and the request.
    expect(ports.feedback.modals).toEqual([])
    expect(ports.network.requestsTo('/asset/history/deleteAll')).toHaveLength(1)
    expect(ports.feedback.toasts).toEqual([{ title: '清空完成', icon: 'success' }])
    expect(ports.feedback.loading).toBeNull()
    expect(cards()).toHaveLength(0)
    expect(empty()).toBe(true)
    expect(footer().exists()).toBe(false)
    expect(lists()).toHaveLength(1)
  })

  it('is followed by what the service holds on the next pull-down', async () => {
    // The second answer is an empty page, so the cleared list stays empty after a real reload too.
    const { ports, screen, cards, empty } = await open([pageAnswer(assets(3)), pageAnswer([])])
    ports.network.on('/asset/history/deleteAll', envelope(null))
    await screen().find('.kc-nav-bar__button').trigger('click')
    await settle()
    await pullDown()
    expect(cards()).toHaveLength(0)
    expect(empty()).toBe(true)
  })

  it('after a failed load leaves only "暂无数据": the list is now known to be empty', async () => {
    const { ports, screen, empty } = await open([FAILURES[0][1]])
    expect(failure(screen())).not.toBeNull()
    ports.network.on('/asset/history/deleteAll', envelope(null))
    await screen().find('.kc-nav-bar__button').trigger('click')
    await settle()
    // The failure notice has to go as well, or it would stand beside the text for an empty list.
    expect(failure(screen())).toBeNull()
    expect(empty()).toBe(true)
  })

  // The third value holds the expected toasts: a refusal shows the service's own message, an
  // unanswered request shows none.
  it.each<[string, FakeReply, string[]]>([
    ['refused', { body: { success: false, message: '清空失败' } }, ['清空失败']],
    ['not answered', { fail: { errMsg: 'offline' } }, []],
  ])('leaves the list as it was when %s', async (_, reply, toasts) => {
    const { ports, screen, cards, footer } = await open([pageAnswer(assets(10))])
    ports.network.on('/asset/history/deleteAll', reply)
    await screen().find('.kc-nav-bar__button').trigger('click')
    await settle()
    // The cards may go only after the service has agreed; removed at the tap, they would be
    // missing here.
    expect(cards()).toHaveLength(10)
    expect(footer().text()).toBe('上拉加载更多')
    expect(ports.feedback.loading).toBeNull()
    expect(ports.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

it('opens the viewed lot by its assetId, not the record id', async () => {
  // The two ids differ on purpose, so the query shows which of them was used.
  const { cards, top } = await open([pageAnswer([asset({ id: 5, assetId: 321 })])])
  await cards()[0].trigger('click')
  await settle()
  expect(top()!.config.route).toBe('pages/detail/detail')
  expect(top()!.query).toEqual({ id: '321' })
})
