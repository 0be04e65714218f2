// The detail screen's price figures of its own: the discount beside the starting price and the
// cost estimate's sheet.
import { describe, expect, it } from 'vitest'
import { asset, envelope } from '@/test/builders'
import { settle } from '@/test/harness'
import { openDetail } from '@/test/screens'
import type { Asset } from '@/common/js/types'

/**
 * The given fields are spread last and win over the id and the builder's defaults.
 */
const openLot = (fields: Partial<Asset>) => openDetail(envelope(asset({ id: 42, ...fields })))

/**
 * The type of the function that returns the wrapper, not of the wrapper; rows therefore takes
 * ReturnType<Screen>.
 */
type Screen = Awaited<ReturnType<typeof openLot>>['screen']

/**
 * Matches the visible text or the aria-label. The "!" only quiets the type checker: a missing
 * button comes back undefined, which tests below rely on.
 */
const button = (screen: Screen, name: string) =>
  screen()
    .findAll('button')
    .find((b) => b.text() === name || b.attributes('aria-label') === name)!

/**
 * Opens the estimate and returns its body, which is looked up only after the screen has settled.
 */
async function openSheet(screen: Screen) {
  await button(screen, '费用估算').trigger('click')
  await settle()
  return screen().find('.cost__body')
}

/**
 * Gives term and value pairs. A hint inside the term runs on straight after its name.
 */
const rows = (sheet: ReturnType<Screen>) =>
  sheet.findAll('.cost__row').map((row) => [row.find('dt').text(), row.find('dd').text()])

// 700,000 of 1,000,000 is 70%, or 7.0折. The sold lot has both prices as well, but shows no note.
describe('the discount beside the starting price', () => {
  it.each([
    [{ startintPrice: '700,000', evaluationPrice: '1,000,000' }, '评估价的70%（7.0折）'],
    [{ startintPrice: '700,000', evaluationPrice: '' }, ''],
    [
      { status: 13, finalPrice: '900,000', startintPrice: '700,000', evaluationPrice: '1,000,000' },
      '',
    ],
  ])('%j: %j', async (fields, text) => {
    const { screen } = await openLot(fields)
    const note = screen().find('.summary__price .discount-note')
    expect(note.exists() ? note.text() : '').toBe(text)
  })
})

describe('the cost estimate', () => {
  // Amounts come as text with thousands separators. price is the increment of a bid, here 10,000.
  const house = { type: 1, startintPrice: '1,250,000', bond: '250,000', price: '10,000' }

  it('starts at the starting price and steps by the increment, never below it', async () => {
    const { screen } = await openLot(house)
    const sheet = await openSheet(screen)
    const bid = () => sheet.find('.stepper__value').text()
    expect(bid()).toBe('125.00万')
    // The bid stands at its lowest value, so stepping down is switched off.
    expect(button(screen, '减一次加价幅度').attributes('disabled')).toBeDefined()

    await button(screen, '加一次加价幅度').trigger('click')
    await button(screen, '加一次加价幅度').trigger('click')
    // Two steps of 10,000 make 1,270,000; less the deposit of 250,000, the balance is 1,020,000.
    expect(bid()).toBe('127.00万')
    // the deposit stays, the balance and the tax follow the bid
    expect(rows(sheet)).toEqual([
      ['保证金竞拍前缴纳，成交后抵作价款', '25.00万'],
      ['成交后应付余款出价减去保证金', '102.00万'],
    ])
    // 1% of 1,270,000 is 12,700.
    expect(sheet.find('.taxes tbody').text()).toBe('契税1%1.27万')
    await button(screen, '减一次加价幅度').trigger('click')
    expect(bid()).toBe('126.00万')
  })

  it('follows the area band, the home count and the use the user picks', async () => {
    const { screen } = await openLot(house)
    const sheet = await openSheet(screen)
    const taxes = () =>
      sheet.findAll('.taxes tbody tr').map((tr) => tr.findAll('th, td').map((c) => c.text()))

    await button(screen, '140㎡以上').trigger('click')
    await button(screen, '二套').trigger('click')
    // 2% of the starting bid of 1,250,000 is 25,000.
    expect(taxes()).toEqual([['契税', '2%', '2.50万']])
    // Bid plus tax, 1,250,000 + 25,000. The deposit counts towards the price and isn't added
    // again.
    expect(sheet.find('.cost__total strong').text()).toBe('127.50万')

    await button(screen, '非住宅').trigger('click')
    // the band and the home count are for homes only
    expect(button(screen, '二套')).toBeUndefined()
    // 3% gives 37,500; 0.05% gives 625, which is 0.0625万 and shows as 0.06万.
    expect(taxes()).toEqual([
      ['契税', '3%', '3.75万'],
      ['印花税', '0.05%', '0.06万'],
    ])
    expect(sheet.text()).toContain('仅供参考，以竞买公告和当地税务机关核定为准')
    expect(sheet.find('.cost__source').text()).toContain('2024年12月1日')
  })

  it('shows a vehicle its bid, deposit and balance only', async () => {
    const { screen } = await openLot({ type: 2, startintPrice: '88,000', bond: '', price: '' })
    const sheet = await openSheet(screen)
    expect(sheet.find('.stepper').exists()).toBe(false)
    // The bid is still shown without the stepper around it, as a fixed value.
    expect(sheet.find('.stepper__value').text()).toBe('8.80万')
    expect(rows(sheet).map(([, value]) => value)).toEqual(['--', '--'])
    expect(sheet.find('.taxes').exists()).toBe(false)
    expect(sheet.text()).toContain('仅供参考，以竞买公告和当地税务机关核定为准')
  })

  it.each([
    ['without a starting price', { startintPrice: '' }],
    ['for a lot sold already', { status: 13, finalPrice: '1,300,000' }],
  ])('is not offered %s', async (_, fields) => {
    // fields comes after house, so each case spoils an estimate that would otherwise be offered.
    const { screen } = await openLot({ ...house, ...fields })
    expect(button(screen, '费用估算')).toBeUndefined()
  })
})
