// The detail screen's own parts for a lot kept on the phone: 关注, the reminder, the countdown
// and sharing. Nothing of them goes to the service.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { agree, consentDialog, CONSENT_KEY } from '@/common/state/consent'
import { reminderId, watchedLots, WATCH_KEY } from '@/common/state/watch'
import type { FakePorts } from '@/platform/fakes'
import { asset, envelope } from '@/test/builders'
import { openScreen, settle } from '@/test/harness'
import { openDetail } from '@/test/screens'
import type { Asset } from '@/common/js/types'

// 2027-01-10 10:00 in Beijing
const START = Date.UTC(2027, 0, 10, 2)
/**
 * Durations are in milliseconds, so they can be taken straight from START, which is 02:00 UTC and
 * thus 10:00 in Beijing.
 */
const HOUR = 3_600_000
const DAY = 24 * HOUR

// Runs after a failed test too, so a frozen clock doesn't carry over into the next one.
afterEach(() => vi.useRealTimers())

/**
 * fields comes last and may replace the name or the time; prepare gets the ports before the screen
 * opens.
 */
const openLot = (fields: Partial<Asset> = {}, prepare: (ports: FakePorts) => void = () => {}) =>
  openDetail(
    envelope(
      asset({ id: 42, name: '深圳市南山区科技园厂房', auctionTime: '2027-01-10 10:00', ...fields }),
    ),
    undefined,
    prepare,
  )

/** The clock of the test: Date alone, so that the screen's answers still come at once. */
function at(ms: number) {
  // Tests call this before openLot, so that the screen reads the fixed time from the start.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ms)
}

/**
 * Looks for part of the text, so 关注 finds the button in both states, since 已关注 contains it. The
 * exact state has to be checked on the text of the button returned.
 */
const tool = (
  screen: () => ReturnType<Awaited<ReturnType<typeof openScreen>>['screen']>,
  text: string,
) =>
  screen()
    .findAll('.bar__tool')
    .find((b) => b.text().includes(text))!

describe('关注 on the detail screen', () => {
  it('keeps the lot on the phone and lets it go again, without asking the service', async () => {
    at(START - 3 * DAY)
    const { ports, screen } = await openLot()
    // Counted after opening, when the screen has made its own requests; the same count at the end
    // shows that keeping and letting go sent nothing.
    const sent = ports.network.sent.length
    expect(tool(screen, '关注').text()).toBe('关注')

    await tool(screen, '关注').trigger('click')
    await settle()
    expect(tool(screen, '关注').text()).toBe('已关注')
    expect(watchedLots()).toMatchObject([{ id: 42, name: '深圳市南山区科技园厂房' }])
    expect(ports.feedback.lastToast?.title).toBe('已关注，可在“我的关注”中查看')

    await tool(screen, '已关注').trigger('click')
    await settle()
    expect(tool(screen, '关注').text()).toBe('关注')
    expect(watchedLots()).toEqual([])
    expect(ports.feedback.lastToast?.title).toBe('已取消关注')
    expect(ports.network.sent.length).toBe(sent)
  })

  it('asks for consent first on a phone without it, and keeps the lot once agreed to', async () => {
    // Without the consent key the tap has to open the dialog first.
    const { ports, screen } = await openLot({}, (p) => p.storage.entries.delete(CONSENT_KEY))
    await tool(screen, '关注').trigger('click')
    await settle()
    expect(consentDialog.shown).toBe(true)
    expect(ports.storage.get(WATCH_KEY)).toBe('')
    // Agreeing carries on with the tap that was waiting: the lot is kept without a second click.
    agree()
    await settle()
    expect(watchedLots().map((l) => l.id)).toEqual([42])
  })

  it('refreshes a kept lot from what the service now sends', async () => {
    // The stored copy is out of date in name and status. Opening the screen is enough to renew
    // both.
    const { screen } = await openLot({ name: '新名字', status: 8 }, (ports) =>
      ports.storage.set(WATCH_KEY, [{ id: 42, name: '旧名字', status: 7, watchedAt: 5 }]),
    )
    expect(tool(screen, '关注').text()).toBe('已关注')
    // watchedAt stays 5, since it records when the lot was kept and not what the service sends.
    expect(watchedLots()).toMatchObject([{ id: 42, name: '新名字', status: 8, watchedAt: 5 }])
  })
})

describe('the countdown', () => {
  it('ticks each second within a week of the auction', async () => {
    // setInterval is faked as well, so the test can move the ticks on by hand; setTimeout stays
    // real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    // The time left is written out part by part: 2 days, 3 hours, 15 minutes and 42 seconds.
    vi.setSystemTime(START - (2 * DAY + 3 * HOUR + 15 * 60_000 + 42_000))
    const { screen } = await openLot()
    expect(screen().find('.clock__text').text()).toBe('距开拍 2天 03:15:42')
    // Moves the faked Date and fires the interval together; settle then lets the new text reach
    // the screen.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(screen().find('.clock__text').text()).toBe('距开拍 2天 03:15:41')
  })

  it('is not shown more than a week ahead', async () => {
    // Eight days lies just outside the week in which the countdown shows.
    at(START - 8 * DAY)
    const { screen } = await openLot()
    expect(screen().find('.clock__text').exists()).toBe(false)
  })
})

describe('开拍提醒', () => {
  // Returns a prepare function for openLot that stores lot 42 as kept. remindBefore is the lead
  // time in milliseconds; left out, the lot has no reminder.
  const keep = (remindBefore?: number) => (ports: FakePorts) =>
    ports.storage.set(WATCH_KEY, [
      { id: 42, auctionTime: '2027-01-10 10:00', watchedAt: 1, remindBefore },
    ])

  // Opens the sheet of choices and taps the one whose text starts with the given words. The
  // reminder button must be on screen, so the lot has to be kept.
  async function choose(
    screen: () => ReturnType<Awaited<ReturnType<typeof openScreen>>['screen']>,
    text: string,
  ) {
    await screen().find('.clock__remind').trigger('click')
    await settle()
    const item = screen()
      .findAll('.van-action-sheet__item')
      .find((i) => i.text().startsWith(text))!
    await item.trigger('click')
    await settle()
  }

  // Ten minutes is the shortest lead time. At exactly 600,000 ms before the start its moment has
  // come and nothing is left to offer; at 660,000 ms one choice remains. A lot not kept gets no
  // button even a day ahead.
  it.each([
    ['a lot not kept', START - DAY, undefined, false],
    ['a kept lot ten minutes before', START - 600_000, (p: FakePorts) => keep()(p), false],
    ['a kept lot eleven minutes before', START - 660_000, (p: FakePorts) => keep()(p), true],
  ])('on %s: offered %s', async (_, now, prepare, offered) => {
    at(now)
    const { screen } = await openLot({}, prepare)
    expect(screen().find('.clock__remind').exists()).toBe(offered)
  })

  it('on a phone that would ask, says what for first, then asks, then sets it', async () => {
    at(START - 3 * DAY)
    const { ports, screen } = await openLot({}, (p) => {
      keep()(p)
      p.notifications.delivery = 'system'
      p.notifications.state = 'prompt'
    })
    await choose(screen, '开拍前1小时')
    // The app's own explanation comes first; the phone's permission question must not have been
    // put yet.
    expect(ports.notifications.asked).toBe(0)
    const [purpose] = ports.feedback.modals
    expect(purpose.title).toBe('开启通知')
    expect(purpose.content).toContain('开拍前')
    purpose.answer('confirm')
    await settle()
    expect(ports.notifications.asked).toBe(1)
    // The reminder is filed under an id derived from the lot, and falls one hour before the start.
    // The lot's id travels as text.
    expect(ports.notifications.scheduled.get(reminderId(42))).toMatchObject({
      at: START - HOUR,
      lotId: '42',
    })
    // The lead time is kept with the lot in milliseconds, and the button's label follows from it.
    expect(watchedLots()[0].remindBefore).toBe(HOUR)
    expect(screen().find('.clock__remind').text()).toBe('已设提醒·开拍前1小时')
    expect(ports.feedback.lastToast?.title).toBe('将在开拍前1小时提醒您')
  })

  // Declining the explanation means the phone is never asked, hence 0. Confirming it puts the
  // question once, and the refusal then ends the matter.
  it.each([
    ['the purpose declined', 'cancel', true, 0],
    ['the permission refused', 'confirm', false, 1],
  ] as const)('sets nothing with %s', async (_, answer, allow, asked) => {
    at(START - 3 * DAY)
    const { ports, screen } = await openLot({}, (p) => {
      keep()(p)
      p.notifications.state = 'prompt'
      p.notifications.allow = allow
    })
    await choose(screen, '开拍前1天')
    ports.feedback.modals[0].answer(answer)
    await settle()
    expect(ports.notifications.asked).toBe(asked)
    expect(ports.notifications.scheduled.size).toBe(0)
    // Neither the lot nor the button may claim a reminder that was not scheduled.
    expect(watchedLots()[0].remindBefore).toBeUndefined()
    expect(screen().find('.clock__remind').text()).toBe('开拍提醒')
  })

  it('asks nothing once allowed, offers no choice already past, and can be taken away', async () => {
    // Half an hour before the start, the leads of a day and an hour are already past.
    at(START - 30 * 60_000)
    const { ports, screen } = await openLot({}, keep(DAY))
    await screen().find('.clock__remind').trigger('click')
    await settle()
    const items = screen().findAll('.van-action-sheet__item')
    // Only ten minutes is left to choose. The entry to cancel is there because the lot was stored
    // with a reminder of one day.
    expect(items.map((i) => i.text())).toEqual(['开拍前10分钟', '取消提醒'])
    await items[0].trigger('click')
    await settle()
    expect(ports.feedback.modals).toEqual([])
    // The new choice replaces the stored day: ten minutes is 600,000 ms.
    expect(watchedLots()[0].remindBefore).toBe(600_000)

    await choose(screen, '取消提醒')
    expect(watchedLots()[0].remindBefore).toBeUndefined()
    expect(ports.notifications.scheduled.size).toBe(0)
  })

  it('goes when the lot is no longer kept, its reminder cancelled', async () => {
    at(START - 3 * DAY)
    const { ports, screen } = await openLot({}, (p) => {
      keep()(p)
      p.notifications.delivery = 'system'
    })
    await choose(screen, '开拍前1天')
    // Shows that a reminder really was set; otherwise the count of zero below would prove nothing.
    expect(ports.notifications.scheduled.size).toBe(1)
    // Letting the lot go has to take the reminder with it, or the phone would still announce a lot
    // no longer kept.
    await tool(screen, '已关注').trigger('click')
    await settle()
    expect(ports.notifications.scheduled.size).toBe(0)
    expect(screen().find('.clock__remind').exists()).toBe(false)
  })
})

describe('分享', () => {
  it('sends the name, the starting price and the address of this lot', async () => {
    const { ports, screen } = await openLot({ id: 42, startintPrice: '1,250,000' })
    await tool(screen, '分享').trigger('click')
    await settle()
    // The address is built from the page's own origin and path, with the screen and the lot's id
    // after the "#". 1,250,000 is written as 125.00万.
    expect(ports.share.shared).toEqual([
      {
        title: '深圳市南山区科技园厂房',
        text: '深圳市南山区科技园厂房，起拍价125.00万',
        url: `${window.location.origin}${window.location.pathname}#/pages/detail/detail?id=42`,
      },
    ])
  })

  it('names the starting price of a sold lot too, not its final price', async () => {
    const { ports, screen } = await openLot({
      status: 13,
      startintPrice: '80',
      finalPrice: '1,250,000',
    })
    await tool(screen, '分享').trigger('click')
    await settle()
    // 80 is below ten thousand, so it is written out with two decimals and no 万. The final price
    // would have read 125.00万.
    expect(ports.share.shared[0].text).toBe('深圳市南山区科技园厂房，起拍价80.00')
  })

  // Only copying needs a word to the user, because nothing visible happens. A share that went
  // through or was cancelled stays silent, and a failure opens a dialog.
  it.each([
    ['copied', '已复制，可粘贴发送给好友', 0],
    ['shared', undefined, 0],
    ['cancelled', undefined, 0],
    ['failed', undefined, 1],
  ] as const)('after "%s": toast %s', async (outcome, toast, modals) => {
    const { ports, screen } = await openLot({}, (p) => (p.share.outcome = outcome))
    await tool(screen, '分享').trigger('click')
    await settle()
    // A row without a toast expects an empty list, so an unexpected message fails the test too.
    expect(ports.feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(ports.feedback.modals).toHaveLength(modals)
    // The dialog after a failure contains the address, so the user still gets the link.
    if (modals) expect(ports.feedback.modals[0].content).toContain('#/pages/detail/detail?id=42')
  })
})
