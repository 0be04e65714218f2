/*
 * Checks the notices screen from the request it sends to the lot that a tap opens. Each test hands
 * openNotices a reply, or a function giving one later, and then reads the cards, rows and request
 * back through the accessors it returns. The contract under test is tolerance: a damaged notice
 * costs its own rows at most, and an answer without a list ends in the empty state instead of an
 * error.
 */
import { describe, expect, it } from 'vitest'
import { envelope } from '@/test/builders'
import { failure, heldReply } from '@/test/failures'
import { settle } from '@/test/harness'
import { openNotices } from '@/test/screens'

/**
 * Kept as JSON text because a notice carries its rows as a string. The second row has an empty
 * content and the third has none, and both must show as "--".
 */
const ROWS = JSON.stringify([
  { keyword: '标的物', content: '广州市天河区体育西路1号房产' },
  { keyword: '看样时间', content: '' },
  { keyword: '预约号码' },
])

it('asks for the notices of the stored user, once the record has been read', async () => {
  const { request, ports } = await openNotices(envelope([]))
  expect(request().params).toEqual({ userId: '7' })
  // The list of loadings still holds the mask after it has closed, so this line proves that it was
  // shown and the next one that it is gone.
  expect(ports.feedback.loadings.at(-1)).toEqual({ title: '数据加载中...', mask: true })
  expect(ports.feedback.loading).toBeNull()
})

it('shows each notice with its title, its rows and the footer', async () => {
  const { cards, rows } = await openNotices(
    envelope([{ title: '您预约的看样已确认', content: ROWS, assetId: 12 }]),
  )
  expect(cards()).toHaveLength(1)
  expect(cards()[0].find('.notice__title').text()).toBe('通知：您预约的看样已确认')
  expect(rows()).toEqual(['标的物：广州市天河区体育西路1号房产', '看样时间：--', '预约号码：--'])
  expect(cards()[0].find('.notice__footer').text()).toBe('查看详情')
})

describe('a notice whose content', () => {
  // The broken JSON makes JSON.parse throw. The object, the quoted text and null parse well and
  // are turned away because they are not arrays.
  it.each([
    ['is empty', ''],
    ['is absent', undefined],
    ['is not JSON', '[{"keyword": "标的物",'],
    ['is not a list', '{"keyword": "标的物", "content": "x"}'],
    ['is a JSON text', '"标的物"'],
    ['is null', 'null'],
  ])('%s shows its card without rows, and the notices beside it stay', async (_, content) => {
    const { cards, rows } = await openNotices(
      envelope([
        { title: '第一条', content, assetId: 1 },
        { title: '第二条', content: ROWS, assetId: 2 },
      ]),
    )
    expect(cards()).toHaveLength(2)
    expect(rows(0)).toEqual([])
    expect(rows(1)).toHaveLength(3)
  })

  it('holds entries that are not rows: only the rows are shown', async () => {
    // typeof null is 'object', so null needs its own test in the filter, while 1 and "x" fail on
    // their type. The number 9 is kept as the text "9".
    const { rows } = await openNotices(
      envelope([{ title: 't', content: '[1, null, "x", {"keyword": "状态", "content": 9}]' }]),
    )
    expect(rows()).toEqual(['状态：9'])
  })
})

it('shows only the entries that are notices', async () => {
  // An array is an object too. Without its own check, [] would become a card with no title.
  const { cards } = await openNotices(envelope([null, [], 'x', { title: '第一条', content: ROWS }]))
  expect(cards().map((c) => c.find('.notice__title').text())).toEqual(['通知：第一条'])
})

it.each(['.notice__title', '.notice__row', '.notice__footer'])(
  'opens the lot of the notice on a tap on %s',
  async (part) => {
    const { cards, top } = await openNotices(envelope([{ title: 't', content: ROWS, assetId: 88 }]))
    await cards()[0].find(part).trigger('click')
    await settle()
    expect(top()!.config.route).toBe('pages/detail/detail')
    // The notice holds the number 88, and the route query carries it as text.
    expect(top()!.query).toEqual({ id: '88' })
  },
)

it('claims nothing before the answer, and "暂无数据" only for no notices', async () => {
  // The held reply keeps the request pending, so the screen can be looked at before there is any
  // answer.
  const held = heldReply()
  const { screen } = await openNotices(held.reply)
  expect(screen().find('.no-data').exists()).toBe(false)
  held.release(envelope([]))
  await settle()
  expect(screen().find('.no-data').text()).toBe('暂无数据')
  expect(failure(screen())).toBeNull()
})

// In the last case the list sits one level too deep. It is an object and not an array, so it
// counts as no notices.
it.each([null, {}, 'true', { data: [] }])(
  'counts a successful answer without a list (%j) as no notices',
  async (data) => {
    const { screen, cards } = await openNotices(envelope(data))
    expect(cards()).toHaveLength(0)
    expect(screen().find('.no-data').text()).toBe('暂无数据')
    expect(failure(screen())).toBeNull()
  },
)

it('sends an empty userId without a stored record', async () => {
  // The empty function replaces the default preparation, which otherwise stores the user with id
  // 7.
  const { request } = await openNotices(envelope([]), () => {})
  expect(request().params).toEqual({ userId: '' })
})
