// Choosing kept lots in 我的关注 and seeing them side by side.
import { describe, expect, it, vi } from 'vitest'
import { WATCH_KEY } from '@/common/state/watch'
import type { FakePorts } from '@/platform/fakes'
import { openScreen } from '@/test/harness'
import { openFromMy } from '@/test/screens'

/**
 * A lot as the watch list stores it, with prices as text with thousands separators. Lots built
 * without other fields are equal but for id, name and watchedAt, so a test names just the fields
 * it wants to differ.
 */
const kept = (id: number, fields = {}) => ({
  id,
  name: `${id}号房产`,
  status: 7,
  stage: 1,
  startintPrice: '1,250,000',
  evaluationPrice: '1,800,000',
  bond: '250,000',
  price: '10,000',
  auctionTime: '2027-01-10 10:00',
  handleUnit: '广州市中级人民法院',
  watchedAt: id,
  ...fields,
})

async function openMyWatch(prepare: (ports: FakePorts) => void) {
  const app = await openFromMy('.watch', 'pages/my-watch/my-watch', prepare)
  const { screen } = app
  // Looked up on each call, because ticking a box redraws the cards and makes the compare button
  // appear.
  const boxes = () => screen().findAll('[role="checkbox"]')
  const compare = () => screen().find('.compare-bar__open')
  return { ...app, boxes, compare }
}

describe('对比 in 我的关注', () => {
  it('shows each card its discount, chooses two or three, and opens them side by side', async () => {
    // Stored in the order 4, 3, 2, 1, which is also the order of the cards, so boxes()[0] belongs
    // to lot 4. Lot 2 has no evaluation price.
    const lots = [
      kept(4),
      kept(3, { startintPrice: '900,000', stage: 2 }),
      kept(2, { evaluationPrice: '' }),
      kept(1),
    ]
    const { screen, boxes, compare, ports, top } = await openMyWatch((p) =>
      p.storage.set(WATCH_KEY, lots),
    )
    // The discount is the starting price over the evaluation price, in tenths: 1,250,000 /
    // 1,800,000 gives 6.9 and 900,000 / 1,800,000 gives 5.0. Without an evaluation price there is
    // nothing to divide by, so lot 2 shows none.
    expect(
      screen()
        .findAll('.compare-mark')
        .map((m) =>
          m.find('.compare-mark__discount').exists()
            ? m.find('.compare-mark__discount').text()
            : '',
        ),
    ).toEqual(['6.9折', '5.0折', '', '6.9折'])
    expect(compare().exists()).toBe(false)

    await boxes()[0].trigger('click')
    // One lot can't be compared, so the button is there but disabled. The attribute's value may be
    // an empty string, hence the test for defined.
    expect(compare().attributes('disabled')).toBeDefined()
    // Boxes 1 and 2 bring the choice to three. The tap on box 3 is the fourth choice: it is
    // refused with a toast and the box stays unticked.
    for (const index of [1, 2, 3]) await boxes()[index].trigger('click')
    expect(ports.feedback.lastToast?.title).toBe('最多选3件拍品对比')
    expect(boxes().map((b) => b.attributes('aria-checked'))).toEqual([
      'true',
      'true',
      'true',
      'false',
    ])

    await compare().trigger('click')
    await vi.waitFor(() => expect(top()!.config.route).toBe('pages/my-compare/my-compare'))
    await vi.waitFor(() => expect(screen().find('.compare').exists()).toBe(true))
    const table = screen().find('.compare')
    expect(table.findAll('thead th').map((th) => th.text())).toEqual([
      '项目',
      '4号房产',
      '3号房产',
      '2号房产',
    ])
    // Matched by the start of the label, since a row whose values differ has "不同" after it.
    const row = (label: string) =>
      table.findAll('tbody tr').find((tr) => tr.find('th').text().startsWith(label))!
    expect(
      row('起拍价')
        .findAll('td')
        .map((td) => td.text()),
    ).toEqual(['125.00万', '90.00万 最低', '125.00万'])
    // The starting prices are 1,250,000, 900,000 and 1,250,000, so the row is marked as different.
    // The deposit is 250,000 for all three and gets no mark.
    expect(row('起拍价').find('th').text()).toBe('起拍价 不同')
    expect(row('保证金').find('th').text()).toBe('保证金')
    // The table is filled from the kept lots alone, without a detail request per lot.
    expect(ports.network.sent.some((r) => r.path === '/asset/detail')).toBe(false)
  })

  it('says what to do when fewer than two of the named lots are still kept', async () => {
    // Lot 99 is not kept, which leaves one of the two named lots. Lot 2 is kept but not named in
    // ids, so it must not fill the gap.
    const { screen } = await openScreen('/pages/my-compare/my-compare?ids=1,99', (p) =>
      p.storage.set(WATCH_KEY, [kept(1), kept(2)]),
    )
    expect(screen().find('.compare').exists()).toBe(false)
    expect(screen().find('.no-data__text').text()).toBe('请在我的关注中选择2至3件拍品')
  })
})
