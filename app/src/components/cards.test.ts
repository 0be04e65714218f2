/*
 * Mounts the list card and the recommendation card with built lots and checks what a user reads
 * and what a tap opens. Each lot comes from the `asset` builder with only the fields under test
 * overridden, goes in through the component's list prop, and is read back from the rendered text,
 * styles or picture address. The tap case also needs a fake platform, the page table and an entry
 * screen, because it follows the navigation into the page stack. The last group changes the list
 * on one mounted component, so each step starts from the cards the previous one left.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { configurePages, switchTab } from '@/framework'
import { stack } from '@/framework/stack'
import { ENTRY_ROUTE, pageTable } from '@/pages'
import { useFakePlatform } from '@/test/harness'
import { asset } from '@/test/builders'
import type { Asset } from '@/common/js/types'
import ListItem from './list-item.vue'
import RecommendItem from './recommend-item.vue'
import { fallBackTo } from './card-parts'

/**
 * The list holds one record, so the first `.card` found is that record's card; `props` adds the
 * switches that change what the card shows or opens.
 */
function listCard(record: Asset, props: { ifBook?: boolean; ifAssetId?: boolean } = {}) {
  return mount(ListItem, { props: { auctionList: [record], ...props } }).find('.card')
}

function recommendCard(record: Asset) {
  return mount(RecommendItem, { props: { recommendList: [record] } }).find('.card')
}

describe('the list card', () => {
  it.each([
    [
      'a lot on sale',
      { status: 9, startintPrice: '1,250' },
      '起拍价0.13万',
      '开拍时间2027-01-10 10:00:00',
    ],
    ['a small amount', { startintPrice: '80' }, '起拍价80.00', '开拍时间2027-01-10 10:00:00'],
    [
      'a starting price of the text "0"',
      { startintPrice: '0' },
      '起拍价0.00',
      '开拍时间2027-01-10 10:00:00',
    ],
    [
      'a starting price of the number 0',
      { startintPrice: 0 },
      '起拍价--',
      '开拍时间2027-01-10 10:00:00',
    ],
    [
      'a sold lot',
      { status: 13, finalPrice: '5,000', transactionTime: '2026-12-01' },
      '成交价0.50万',
      '成交时间2026-12-01',
    ],
    [
      'a sold lot without price or time',
      { status: '13', finalPrice: '', transactionTime: '' },
      '成交价--',
      '成交时间--',
    ],
    ['a lot without start time', { auctionTime: undefined }, '起拍价125.00万', '开拍时间--'],
  ])('shows %s', (_, fields, price, time) => {
    // Whitespace is dropped on both sides, so the template's spacing between label and value
    // cannot decide the result. In the table, 1,250 is 0.125万 and reads 0.13万, while 80 stays
    // below the 万 form and reads 80.00. The text "0" counts as a price but the number 0 counts as
    // empty, and a status of 13 means sold whether it comes as a number or as text.
    const strip = (text: string) => text.replace(/\s/g, '')
    const card = listCard(asset(fields))
    expect(strip(card.find('.card__price').text())).toBe(strip(price))
    expect(strip(card.find('.card__time').text())).toBe(strip(time))
  })

  it.each([
    ['the name', { name: '宝马X5', subjectMatterName: '车' }, '宝马X5'],
    [
      'the second title when there is no name',
      { name: '', subjectMatterName: '土地使用权' },
      '土地使用权',
    ],
    ['"--" with neither', { name: undefined, subjectMatterName: undefined }, '--'],
  ])('is titled with %s', (_, fields, title) => {
    expect(listCard(asset(fields)).find('.card__title').text()).toBe(title)
  })

  it('colours the status pill by code even without a status text, and leaves an unknown stage empty', () => {
    // The first pill is the status and the second the stage. Stage 99 has no text in the
    // catalogue, so `stageText` yields an empty string and the pill stays in place without words.
    const pills = listCard(asset({ status: 18, stage: 99 })).findAll('.pill')
    expect(pills[0].text()).toBe('已结束')
    expect(pills[0].attributes('style')).toContain('linear-gradient(90deg, #7e7e7e, #4f4f4f)')
    expect(pills[1].text()).toBe('')
    // The stage comes as the text "2" here and still finds its name, so the lookup must not depend
    // on the code being a number.
    const sold = listCard(asset({ status: 13, stage: '2' })).findAll('.pill')
    expect(sold.map((p) => p.text())).toEqual(['已成交', '二拍'])
    expect(sold[0].attributes('style')).toContain('#44ccfe')
  })

  it('shows the booking number only on bookings', () => {
    expect(
      listCard(asset({ code: 'B20261222001' }))
        .find('.card__booking')
        .exists(),
    ).toBe(false)
    expect(
      listCard(asset({ code: 'B20261222001' }), { ifBook: true })
        .find('.card__booking')
        .text(),
    ).toBe('预约号码：B20261222001')
  })

  it('shows the default cover without a cover and once a cover fails', async () => {
    const card = listCard(asset({ cover: '' }))
    expect(card.find('img').attributes('src')).toContain('default-cover')
    const broken = listCard(asset({ cover: '/broken.png' }))
    expect(broken.find('img').attributes('src')).toBe('/broken.png')
    // The error event is fired by hand to stand for a picture that could not be loaded; the
    // handler then swaps the address on the same element.
    await broken.find('img').trigger('error')
    expect(broken.find('img').attributes('src')).toContain('default-cover')
  })

  it('gives a failed picture its fallback once: a fallback that fails as well is left be', () => {
    const picture = document.createElement('img')
    // The prototype's own accessor is kept so that the property defined on this one element can
    // count writes and still pass them on. Reading must go through the real getter, because
    // `fallBackTo` compares the resolved absolute address, not the relative text it was given.
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!
    let sets = 0
    Object.defineProperty(picture, 'src', {
      get: () => src.get!.call(picture),
      set: (value: string) => (sets++, src.set!.call(picture, value)),
    })
    picture.src = '/broken.png'
    const failed = fallBackTo('static/image/picture-fallback.png')
    // The handler reads nothing but `target`, so a bare object can serve as the event.
    failed({ target: picture } as unknown as Event)
    expect(picture.src).toContain('static/image/picture-fallback.png')
    failed({ target: picture } as unknown as Event)
    // One write sets the broken address and one sets the fallback. The second failure finds the
    // fallback already in place and writes nothing; without that comparison the count would be 3,
    // and a missing fallback would keep triggering its own error.
    expect(sets).toBe(2)
  })

  it.each([
    ['its id', {}, '5'],
    ['the assetId of a history record', { ifAssetId: true }, '77'],
  ])('opens the detail screen with %s', async (_, props, id) => {
    useFakePlatform()
    configurePages(pageTable)
    switchTab(ENTRY_ROUTE)
    // Both ids are set to different values, so a card that took the wrong one would open 77
    // instead of 5 or the reverse.
    await listCard(asset({ id: 5, assetId: 77 }), props).trigger('click')
    expect(stack.pushed.at(-1)?.config.route).toBe('pages/detail/detail')
    // The lot's id is the number 5, but the page's query carries it as text.
    expect(stack.pushed.at(-1)?.query).toEqual({ id })
  })
})

describe('the recommendation card', () => {
  it.each([
    ['the starting price', { status: 9, startintPrice: '12,345' }, '1.23万'],
    ['the final price of a sold lot', { status: 13, finalPrice: '1,234,567.89' }, '123.46万'],
    ['"--" for a sold lot without final price', { status: 13, finalPrice: undefined }, '--'],
  ])('shows %s alone', (_, fields, amount) => {
    // The amount stands without a label here, so the text is compared whole: 12,345 is 1.2345万 and
    // reads 1.23万, and 1,234,567.89 reads 123.46万.
    expect(recommendCard(asset(fields)).find('.card__amount').text()).toBe(amount)
  })

  // With the same two fields the list card would show the second title; this card reads only
  // `name` and shows "--" when it is empty.
  it('does not fall back on the second title', () => {
    expect(
      recommendCard(asset({ name: '', subjectMatterName: '土地' }))
        .find('.card__title')
        .text(),
    ).toBe('--')
  })

  it('shows nothing for an empty list', () => {
    expect(mount(RecommendItem, { props: { recommendList: [] } }).findAll('.card')).toHaveLength(0)
    expect(mount(ListItem, { props: { auctionList: [] } }).text()).toBe('')
  })
})

// Both components must pass the same case, so the name of the list prop is part of the table and
// is used as a computed key below.
describe.each([
  ['list card', ListItem, 'auctionList'],
  ['recommendation card', RecommendItem, 'recommendList'],
])('the %s', (_, component, prop) => {
  it('shows the records of a list that holds other entries too', () => {
    // The empty array matters beside null, 7 and "x": it is an object too, so a check for objects
    // alone would let it through as a card without a name.
    const list = [null, asset({ name: '甲' }), 7, 'x', [], asset({ name: '乙' })]
    const wrapper = mount(component, { props: { [prop]: list } as never })
    expect(wrapper.findAll('.card__title').map((t) => t.text())).toEqual(['甲', '乙'])
  })
})

describe('the list of cards', () => {
  it('shows every card in order as its list grows page by page, is replaced and shrinks', async () => {
    // Names carry the running number, so order and identity show in the titles: `page(11, 10)`
    // gives 第11件 to 第20件.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => asset({ name: `第${from + i}件` }))
    const names = (list: Asset[]) => list.map((a) => a.name)
    const wrapper = mount(ListItem, { props: { auctionList: page(1, 10) } })
    const titles = () => wrapper.findAll('.card__title').map((t) => t.text())
    // Polls until the titles match, since the cards need not all be rendered by the time
    // `setProps` resolves.
    const shows = (list: Asset[]) => vi.waitFor(() => expect(titles()).toEqual(names(list)))

    let list = page(1, 10)
    await wrapper.setProps({ auctionList: list })
    await shows(list)
    // The list grows to 10 + 10 + 3 = 23 cards, with the first ten records carried over as the
    // same objects.
    list = [...list, ...page(11, 10), ...page(21, 3)]
    await wrapper.setProps({ auctionList: list })
    await shows(list)
    list = page(101, 12)
    await wrapper.setProps({ auctionList: list })
    await shows(list)
    list = list.slice(0, 4)
    await wrapper.setProps({ auctionList: list })
    await shows(list)
    // as many other cards: the same runs, each of other cards
    list = page(201, 4)
    // The length stays at 4, so an update that looked only at the number of entries would leave
    // 第101件 to 第104件 on the screen.
    await wrapper.setProps({ auctionList: list })
    await shows(list)
  })
})
