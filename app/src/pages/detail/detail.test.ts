/*
 * Mounts the lot screen on fake ports and checks what it requests, shows and opens. openDetail
 * takes the answer for the lot, then the one for the recommendations, then a hook that prepares
 * the ports; heldReply keeps an answer back so that the screen can be looked at before it comes.
 * The tests read text from screen(), requests and toasts from the ports, and opened screens from
 * the shared stack, where the lot screen itself is the first entry.
 */
import { describe, expect, it, vi } from 'vitest'
import { Swipe } from 'vant'
import { screenBelow, setCareDisplay } from '@/framework'
import { stack } from '@/framework/stack'
import { hotlineNumber } from '@/common/state/config'
import { agree, consentDialog, CONSENT_KEY, refuse } from '@/common/state/consent'
import { pageAnswer } from '@/test/builders'
import { heldReply } from '@/test/failures'
import { settle } from '@/test/harness'
import { lot, openDetail, ownRequests } from '@/test/screens'

describe('opening a lot', () => {
  it('asks for the lot, then for four lots like it in its city and of its type', async () => {
    const { ports, screen } = await openDetail(lot())
    // Comparing the whole list fixes the order and rules out a third request. The city and type of
    // the second come from the first one's answer, so it cannot be sent earlier.
    expect(ownRequests(ports).map((r) => [r.path, r.params])).toEqual([
      ['/asset/detail', { assetId: '42', notNeedStyle: 'true' }],
      [
        '/asset/recommend',
        { type: '1', pageNo: '1', pageSize: '4', paging: 'true', city: '深圳', assetType: '2' },
      ],
    ])
    expect(screen().findAll('.grid .card')).toHaveLength(4)
    expect(screen().find('.carousel__indicator').text()).toBe('1/2')
    expect(ports.feedback.loading).toBeNull()
  })

  it('shows a skeleton, not made-up values, until the lot has come; then its fallbacks', async () => {
    const held = heldReply()
    const { screen } = await openDetail(held.reply)
    const skeleton = screen().find('.skeleton')
    expect(skeleton.attributes('aria-busy')).toBe('true')
    expect(skeleton.findAll('.skeleton__bar').length).toBeGreaterThan(0)
    // Taken while the lot is still held back. These strings are what missing values turn into, so
    // one of them here would pass a fallback off as data.
    const before = screen().text()
    for (const madeUp of ['0人', '线下', '线上', '--', '暂无数据'])
      expect(before).not.toContain(madeUp)

    // The empty price falls back to -- and the missing numbers to 0人, while applyNum is shown as
    // it is: together "已有0人预约看样 | 3人报名".
    held.release(lot({ status: 9, numbers: undefined, applyNum: 3, startintPrice: '' }))
    await settle()
    expect(screen().find('.skeleton').exists()).toBe(false)
    expect(screen().find('.summary__price').text()).toBe('起拍价--')
    expect(screen().find('.summary__counts').text()).toContain('已有0人预约看样 | 3人报名')
    expect(screen().find('.facts').text()).toContain('处置方式线下')
  })
})

describe('the lots recommended beside it', () => {
  it('claim nothing before their answer, and "暂无数据" only for an empty one', async () => {
    const held = heldReply()
    const { screen } = await openDetail(lot(), held.reply)
    const section = () => screen().find('.section--recommend')
    // The whole text is compared: with the answer still out, the section is its heading alone.
    expect(section().text()).toBe('为你推荐')
    held.release(pageAnswer([]))
    await settle()
    expect(section().text()).toBe('为你推荐暂无数据')
    expect(section().findAll('.grid .card')).toHaveLength(0)
  })
})

describe('the figures', () => {
  it('of a sold lot: final price, sale time, and the block with the raw starting price', async () => {
    const { screen } = await openDetail(
      lot({
        status: 13,
        finalPrice: '1,480,000',
        transactionTime: '2026-12-01 15:00',
        startintPrice: '1,250,000',
      }),
    )
    // The final price is shown in units of 万, ten thousand, with two decimals: 1,480,000 / 10,000
    // = 148.00. The sold block skips this and keeps the starting price as it was sent.
    expect(screen().find('.summary__price').text()).toBe('成交价148.00万')
    expect(screen().find('.summary__time').text()).toBe('成交时间 2026-12-01 15:00')
    expect(screen().find('.sold').text()).toContain('￥1,250,000元')
  })

  it('of a lot on sale: starting price and start time, no sold block', async () => {
    const { screen } = await openDetail(lot({ status: 9, startintPrice: '' }))
    expect(screen().find('.summary__price').text()).toBe('起拍价--')
    expect(screen().find('.summary__time').text()).toContain('开拍时间')
    expect(screen().find('.sold').exists()).toBe(false)
  })

  // Number 0 and text "0" both count as online; a missing value goes with 1 to offline, so a plain
  // falsy test would not do. %j keeps the quotes, which tells the first two titles apart.
  it.each([
    [0, '线上'],
    ['0', '线上'],
    [1, '线下'],
    [undefined, '线下'],
  ])('with auction %j reads %s', async (auction, text) => {
    const { screen } = await openDetail(lot({ auction }))
    expect(screen().find('.facts').text()).toContain(`处置方式${text}`)
  })

  it('leaves the status chip and the booking text empty without a status', async () => {
    const { screen } = await openDetail(lot({ status: undefined }))
    expect(screen().find('.chip--status').text()).toBe('')
    expect(screen().find('.bar__book').text()).toBe('')
  })
})

describe('the booking button', () => {
  it('says so when the viewing is already booked', async () => {
    const { ports, screen } = await openDetail(lot({ status: 9, isBooked: true }))
    await screen().find('.bar__book').trigger('click')
    expect(ports.feedback.lastToast).toEqual({ title: '您已经预约过了', icon: 'none' })
    // The lot screen is the one entry on the stack, so a length of 1 means that the tap opened
    // nothing.
    expect(stack.pushed).toHaveLength(1)
  })

  it('opens the appointment for a bookable lot', async () => {
    const { screen } = await openDetail(lot({ status: 9, isBooked: false }))
    expect(screen().find('.bar__book').text()).toBe('预约看样')
    await screen().find('.bar__book').trigger('click')
    expect(stack.pushed.at(-1)).toMatchObject({ query: { assetId: '42' } })
  })

  it('without consent to the privacy terms asks for it, and opens the form only after "同意"', async () => {
    const { screen } = await openDetail(lot({ status: 9, isBooked: false }), undefined, (p) =>
      p.storage.remove(CONSENT_KEY),
    )
    // Answers the dialog that comes up at launch without stored consent, so that the one seen
    // after the tap was raised by the tap.
    refuse()
    await screen().find('.bar__book').trigger('click')
    expect(consentDialog.shown).toBe(true)
    expect(stack.pushed).toHaveLength(1)
    // No second tap follows: agreeing carries on with the booking that waited for it.
    agree()
    await settle()
    expect(stack.pushed.at(-1)).toMatchObject({ query: { assetId: '42' } })
  })

  it('does nothing for any other status', async () => {
    const { ports, screen } = await openDetail(lot({ status: 13 }))
    await screen().find('.bar__book').trigger('click')
    expect(stack.pushed).toHaveLength(1)
    expect(ports.feedback.toasts).toEqual([])
  })
})

describe('the rest of the screen', () => {
  it('hands the whole lot to the announcement screen before opening it', async () => {
    const { ports, screen } = await openDetail(lot({ notice: '<p>须知</p>' }))
    // The rows count from 0, so this is the third, and its type is "2". The lot travels through
    // storage under _detailContent, while the query carries the type.
    await screen().findAll('.more-row')[2].trigger('click')
    expect(ports.storage.get('_detailContent')).toMatchObject({ id: 42, notice: '<p>须知</p>' })
    expect(stack.pushed.at(-1)).toMatchObject({ query: { type: '2' } })
  })

  it('dials the hotline at once, with no permission to ask and nothing to say', async () => {
    const { ports, screen } = await openDetail(lot())
    await screen().find('.bar__hotline').trigger('click')
    await settle()
    expect(ports.phone.dialled).toEqual([hotlineNumber])
    expect(ports.feedback.toasts).toEqual([])
  })

  it('previews the pictures from the tapped one, and says so when it cannot', async () => {
    const { ports, screen } = await openDetail(lot())
    await screen().findAll('.carousel__picture')[1].trigger('click')
    expect(ports.pictures.previews).toEqual([{ urls: ['/a.png', '/b.png'], startIndex: 1 }])
    ports.pictures.fail = true
    await screen().findAll('.carousel__picture')[0].trigger('click')
    await settle()
    expect(ports.feedback.lastToast).toEqual({ title: '图片预览错误', icon: 'default' })
  })

  // The number is the interval in milliseconds handed to the carousel; 0 turns its own movement
  // off. Each of the three conditions is enough by itself, as every row but the first sets just
  // one.
  it.each<[string, { care?: boolean; reduced?: boolean; held?: boolean }, number]>([
    ['moves by itself', {}, 3000],
    ['stands still while a finger holds it', { held: true }, 0],
    ['stands still for a user who asked for less motion', { reduced: true }, 0],
    ['stands still in care mode', { care: true }, 0],
  ])('the carousel %s', async (_, { care = false, reduced = false, held = false }, autoplay) => {
    // In place before the screen mounts. Only a query that names "reduce" can match, and only in
    // the row that asks for less motion; other media queries are false in every row.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query: string) =>
        ({
          matches: reduced && query.includes('reduce'),
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    )
    const { wrapper, screen } = await openDetail(lot(), undefined, () => setCareDisplay(care))
    if (held) await screen().find('.carousel').trigger('touchstart')
    expect(wrapper.findComponent(Swipe).props('autoplay')).toBe(autoplay)
    // Both the spy on window and the care display outlive the mounted screen and would reach the
    // next test.
    vi.restoreAllMocks()
    setCareDisplay(false)
  })

  it('loads the lot again, by its id, when a login below it asks', async () => {
    const { ports } = await openDetail(lot())
    const { pushRoute } = await import('@/framework')
    pushRoute('/pages/login/login')
    await settle()
    // Plays the part of a finished login: the screen under the top one is told to load again and
    // must still know its id, hence "42" twice.
    screenBelow()!.load()
    await settle()
    expect(ports.network.requestsTo('/asset/detail').map((r) => r.params.assetId)).toEqual([
      '42',
      '42',
    ])
  })
})
