/*
 * Checks the privacy screen's list of what is stored on the phone, its reading of the position
 * permission, and the two actions that wipe the storage. A test seeds the fake ports through
 * `openPrivacy`, then reads the rows as a label-to-value record or presses an action button.
 * Pressing one of the wiping actions opens a modal that stays pending until the test calls
 * `answer`, so `settle` is awaited once for the modal to appear and again for what the answer sets
 * off. The outcome is read from the storage keys, the screen stack and the consent dialog as well
 * as from the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { stack, topEntry } from '@/framework/stack'
import { agree, consentDialog, CONSENT_KEY } from '@/common/state/consent'
import { CARE_KEY } from '@/common/state/care-mode'
import { maskPhone, onClearPhoneData } from '@/common/state/phone-data'
import { REFUSED_AT_KEY } from '@/common/state/location'
import { reminderId, WATCH_KEY } from '@/common/state/watch'
import { SAVED_SEARCHES_KEY } from '@/common/state/saved-searches'
import type { LocationPermission } from '@/platform'
import type { FakePorts } from '@/platform/fakes'
import { envelope, pageAnswer, userRecord } from '@/test/builders'
import { openScreen, settle } from '@/test/harness'

/**
 * `prepare` runs after the defaults, so a test can override them. The consent is already in
 * storage by then: tests that need it absent remove CONSENT_KEY here.
 */
async function openPrivacy(prepare: (p: FakePorts) => void = () => {}) {
  const app = await openScreen('/pages/privacy/privacy', (p) => {
    // A request to a path without a reply would stay pending until `respond` is called for it.
    p.network.on('/asset/recommend', pageAnswer([])).on('/asset/wxupgrade', envelope(true))
    // the home screen below finds no position, and keeps nothing of it
    p.location.next = 'unavailable'
    prepare(p)
  })
  // A function, not a value: the screen is read afresh on each call, so a test can compare the
  // rows before and after an action.
  const rows = () =>
    Object.fromEntries(
      app
        .screen()
        .findAll('.row')
        .map((row) => [row.find('.row__label').text(), row.find('.row__value').text()]),
    )
  // Matches the whole text and gives undefined when there is no such button, which the test
  // without consent relies on.
  const button = (text: string) =>
    app
      .screen()
      .findAll('.action')
      .find((b) => b.text() === text)
  return { ...app, rows, button }
}

describe('what the phone holds', () => {
  it('says "未保存" for what is not kept', async () => {
    const { rows } = await openPrivacy()
    expect(rows()).toMatchObject({
      位置: '未保存',
      城市: '未保存',
      搜索历史: '未保存',
      关注: '未保存',
      订阅: '未保存',
      登录: '未登录',
    })
  })

  it('counts the kept lots and their reminders', async () => {
    // Only lot 1 carries `remindBefore`, hence two lots but one reminder.
    const { rows } = await openPrivacy((p) =>
      p.storage.set(WATCH_KEY, [
        { id: 1, watchedAt: 1, remindBefore: 3_600_000 },
        { id: 2, watchedAt: 2 },
      ]),
    )
    expect(rows()['关注']).toBe('2 件拍品，开拍提醒 1 个')
  })

  it('counts the saved searches', async () => {
    const place = { name: '广州', parentName: '广东' }
    // Shared by both searches below, which differ only in the title; the one with an empty title
    // counts too.
    const narrowing = { place, province: '广东', city: '广州', type: 1, stage: 2, status: -1 }
    const { rows } = await openPrivacy((p) =>
      p.storage.set(SAVED_SEARCHES_KEY, [
        { id: 'a', narrowing: { ...narrowing, assetTitle: '' }, seen: [], fresh: [] },
        { id: 'b', narrowing: { ...narrowing, assetTitle: '别墅' }, seen: [], fresh: [] },
      ]),
    )
    expect(rows()['订阅']).toBe('2 个')
  })

  it('lists the position, the cities, the searches and the login, the number masked', async () => {
    const { rows } = await openPrivacy((p) => {
      p.storage.set('_curGPS', { name: '广州', parentName: '广东省' })
      // The current city and the chosen ones are told apart: this key gives 深圳, the two entries of
      // the next give the count of 2.
      p.storage.set('_curAddress', { name: '深圳', parentName: '广东省' })
      p.storage.set('_historySearchCity', [
        { name: '深圳', parentName: '广东省' },
        { name: '成都', parentName: '四川' },
      ])
      p.storage.set('_searchHistory', ['别墅', '车位', '厂房'])
      p.storage.set('token', 'tok-7')
      p.storage.set('userInfo', userRecord({ phone: '13800138000' }))
    })
    expect(rows()).toMatchObject({
      位置: '定位所在城市：广州',
      城市: '当前城市：深圳，选过的城市 2 个',
      搜索历史: '3 条',
      登录: '已登录：138****8000',
    })
  })

  // Eleven digits keep the first three and the last four; ten digits or none come back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
  ])('masks %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('the position permission', () => {
  // The columns are the case, what the platform reports, what is stored beforehand, and the text
  // expected. Storage decides where the platform can't: a kept refusal turns "prompt" into 未允许,
  // and a kept position turns an unknown state into 已允许. Missing consent outweighs even "granted".
  it.each<[string, LocationPermission | undefined, (p: FakePorts) => void, string]>([
    ['granted by the system', 'granted', () => {}, '已允许'],
    ['denied by the system', 'denied', () => {}, '未允许'],
    ['not asked, a refusal kept', 'prompt', (p) => p.storage.set(REFUSED_AT_KEY, 1), '未允许'],
    ['not asked yet', 'prompt', () => {}, '尚未询问'],
    [
      'not told, a position found before',
      undefined,
      (p) => p.storage.set('_curGPS', { name: '广州', parentName: '广东省' }),
      '已允许',
    ],
    ['not used without consent', 'granted', (p) => p.storage.remove(CONSENT_KEY), '未使用'],
  ])('%s reads %s', async (_, state, prepare, text) => {
    const { rows } = await openPrivacy((p) => {
      p.location.state = state
      prepare(p)
    })
    // The permission comes through a promise, so the row is read only once pending work has run.
    await settle()
    expect(rows()['位置权限']).toContain(text)
  })
})

describe('"清除本机数据"', () => {
  // Fills the storage with a position, a search, a saved search, a login and a watched lot, and
  // sets that lot's reminder.
  const full = (p: FakePorts) => {
    p.storage.set('_curGPS', { name: '广州', parentName: '广东省' })
    p.storage.set('_searchHistory', ['别墅'])
    p.storage.set(SAVED_SEARCHES_KEY, [{ id: 's', narrowing: {}, seen: [], fresh: [] }])
    p.storage.set('token', 'tok-7')
    p.storage.set('userInfo', userRecord())
    p.storage.set(WATCH_KEY, [
      { id: 5, auctionTime: '2099-01-01 10:00', watchedAt: 1, remindBefore: 600_000 },
    ])
    p.notifications.delivery = 'system'
    // Set directly, without `schedule`; the id comes from `reminderId(5)` to match the watched lot
    // 5, so clearing the lots can find and cancel it.
    p.notifications.scheduled.set(reminderId(5), {
      id: reminderId(5),
      at: 1,
      title: '',
      body: '',
      lotId: '5',
    })
  }

  it('after a confirmation removes every key but the choice and the display mode, and starts again logged out', async () => {
    const { ports, button, wrapper } = await openPrivacy((p) => {
      full(p)
      // Care mode is switched on so that its survival shows twice: in the key left behind and in
      // the `data-care` attribute.
      p.storage.set(CARE_KEY, true)
    })
    await button('清除本机数据')!.trigger('click')
    await settle()
    expect(ports.feedback.modals.at(-1)).toMatchObject({ title: '清除本机数据' })
    ports.feedback.modals.at(-1)!.answer('confirm')
    await settle()
    // Only the actual keys are sorted, so the expected list must be written in sorted order
    // itself.
    expect(ports.storage.keys().sort()).toEqual([CARE_KEY, CONSENT_KEY])
    expect(document.documentElement.hasAttribute('data-care')).toBe(true)
    // the phone's own reminders go with the kept lots
    expect(ports.notifications.scheduled.size).toBe(0)
    // The privacy screen has left the stack too: a tab is on top and nothing is pushed over it.
    expect(topEntry()!.config.route).toBe('pages/my/my')
    expect(stack.pushed).toHaveLength(0)
    expect(ports.feedback.lastToast).toEqual({ title: '已清除本机数据', icon: 'none' })
    expect(wrapper.find('.header__name').text()).toBe('请点击登录')
    // The consent was kept, so the question is not put again.
    expect(consentDialog.shown).toBe(false)
  })

  it('keeps everything on "取消"', async () => {
    const { ports, button } = await openPrivacy(full)
    // Taken once the screen is open, so keys written during opening stand in both lists.
    const before = ports.storage.keys().sort()
    await button('清除本机数据')!.trigger('click')
    await settle()
    ports.feedback.modals.at(-1)!.answer('cancel')
    await settle()
    expect(ports.storage.keys().sort()).toEqual(before)
    expect(topEntry()!.config.route).toBe('pages/privacy/privacy')
  })
})

describe('"撤回同意"', () => {
  it('after a confirmation removes every key, the choice too, and starts as at a first launch', async () => {
    const { ports, button } = await openPrivacy((p) => {
      p.storage.set('token', 'tok-7')
      p.storage.set('userInfo', userRecord())
      p.storage.set('_curAddress', { name: '广州', parentName: '广东省' })
    })
    // Opening the app may already have looked up the position and loaded the list, so the counts
    // before the withdrawal are the baseline, not zero.
    const asked = ports.location.calls
    const listed = ports.network.requestsTo('/asset/recommend').length
    await button('撤回同意')!.trigger('click')
    await settle()
    ports.feedback.modals.at(-1)!.answer('confirm')
    await settle()
    expect(ports.storage.keys()).toEqual([])
    expect(consentDialog.shown).toBe(true)
    // Compares the whole list of tabs: the home tab alone is left.
    expect(stack.tabs.map((t) => t.config.route)).toEqual(['pages/index/index'])
    expect(stack.pushed).toHaveLength(0)
    // the new home screen waits for the choice
    expect(ports.location.calls).toBe(asked)
    expect(ports.network.requestsTo('/asset/recommend')).toHaveLength(listed)
  })

  it('gives way to the agreement when consent is not given', async () => {
    const { button, rows } = await openPrivacy((p) => p.storage.remove(CONSENT_KEY))
    expect(button('撤回同意')).toBeUndefined()
    expect(rows()['状态']).toBe('未同意')
    await button('阅读并同意个人信息保护指引')!.trigger('click')
    expect(consentDialog.shown).toBe(true)
    // Gives the consent directly instead of pressing a button in the dialog.
    agree()
    await settle()
    // The date is that of the test run, so only its form is checked; month and day may have one
    // digit or two.
    expect(rows()['状态']).toMatch(/^已同意（\d{4}年\d+月\d+日）$/)
  })
})

describe('what else the app keeps', () => {
  // the offline copies join the clearing this way
  const cleared = vi.fn(async (_withdrawn: boolean) => {})
  // Registered while the tests are being collected, before the first one runs, so the clearings in
  // the groups above call this mock too.
  onClearPhoneData(cleared)

  it.each([
    ['清除本机数据', false],
    ['撤回同意', true],
  ])('goes with "%s"', async (action, withdrawn) => {
    // Drops the calls left by earlier tests; without it the exact comparison below would see them
    // as well.
    cleared.mockClear()
    const { ports, button } = await openPrivacy()
    await button(action)!.trigger('click')
    await settle()
    ports.feedback.modals.at(-1)!.answer('confirm')
    await settle()
    // Exactly one call is expected, with false for a plain clearing and true for a withdrawn
    // consent.
    expect(cleared.mock.calls).toEqual([[withdrawn]])
  })
})
