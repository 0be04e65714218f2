/*
 * Covers the "my" tab: who it greets, where its entries lead, the hotline, the logout and the
 * upgrade notice. openMy mounts the app on the tab with answers for the two requests met on the
 * way, and a test adds its own state through prepare. Login state lives in storage under token and
 * userInfo, and the screen has to follow it whenever it is shown. Consent comes before login:
 * without it a stored user is not shown, and a tap waits for the dialog.
 */
import { describe, expect, it, vi } from 'vitest'
import { switchTab } from '@/framework'
import { hotlineNumber } from '@/common/state/config'
import { agree, consentDialog, CONSENT_KEY, refuse } from '@/common/state/consent'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import { envelope, pageAnswer } from '@/test/builders'
import { mountApp, settle, topScreen } from '@/test/harness'
import { hotlineShow } from '@/common/js/user-info'

const MY = 'pages/my/my'
// the home screen visited on the way finds the position, and says nothing of it
const GUANGZHOU = { province: '广东省', city: '广州市' }
/**
 * Has all three names that the greeting can use, so a test blanks fields to reach the next one.
 */
const USER = {
  id: 7,
  headimgurl: 'https://pic.example/avatar-7.png',
  realname: '王小明',
  nickname: '小明',
  phone: '13800138000',
}

async function openMy(
  prepare: (ports: FakePorts) => void = () => {},
  upgrade: FakeReply = envelope(true),
) {
  // prepare runs last, so a test can replace either of the two answers set here.
  const app = await mountApp(undefined, MY, (ports) => {
    ports.network.on('/asset/wxupgrade', upgrade)
    ports.network.on('/asset/recommend', pageAnswer([]))
    prepare(ports)
  })
  // The upgrade question is sent without being awaited by the mount, so wait until it is out and
  // then let its answer reach the screen.
  await vi.waitFor(() => expect(app.ports.network.requestsTo('/asset/wxupgrade')).toHaveLength(1))
  await settle()
  // Looked up on every call, because the top screen changes with each navigation and an old
  // wrapper would still show the screen that was left.
  const screen = () => topScreen(app.wrapper)
  const route = () => app.top()!.config.route
  // The text must match exactly. An unknown label gives undefined, and the tap on it then throws.
  const gridItem = (text: string) =>
    screen()
      .findAll('.grid__item')
      .find((b) => b.text() === text)!
  return { ...app, screen, route, gridItem }
}

/**
 * Returns a preparation instead of running one, so it can be passed straight to openMy: loggedIn()
 * for USER, loggedIn({...}) for a variant.
 */
const loggedIn =
  (user: object = USER) =>
  (p: FakePorts) => {
    p.storage.set('token', 'tok-7')
    p.storage.set('userInfo', user)
  }

describe('the header', () => {
  it('invites a logged-out user to log in, and every entry leads to the login', async () => {
    const { screen, route, gridItem } = await openMy()
    expect(screen().find('.header__avatar').attributes('src')).toContain('no-login')
    expect(screen().find('.header__hello').text()).toBe('您好，')
    expect(screen().find('.header__name').text()).toBe('请点击登录')
    expect(screen().find('.logout').exists()).toBe(false)

    // Kept as functions, so that each element is looked up after the tab has been brought back and
    // not while the list is built.
    for (const open of [
      () => screen().find('.header').trigger('click'),
      ...['我的预约', '消息通知', '浏览历史'].map((text) => () => gridItem(text).trigger('click')),
    ]) {
      // The tap before has left the login on top, so every round starts again from the tab.
      switchTab(`/${MY}`)
      await settle()
      await open()
      await settle()
      expect(route()).toBe('pages/login/login')
    }
  })

  // The order is real name, nickname, phone number. An empty text counts as missing, so {
  // realname: '' } falls through to the nickname.
  it.each([
    ['the real name first', {}, '王小明'],
    ['the nickname without a real name', { realname: '' }, '小明'],
    ['the number without either', { realname: '', nickname: '' }, '13800138000'],
  ])('greets with %s', async (_, change, name) => {
    const { screen } = await openMy(loggedIn({ ...USER, ...change }))
    expect(screen().find('.header__name').text()).toBe(name)
    expect(screen().find('.header__avatar').attributes('src')).toBe(USER.headimgurl)
  })

  // Both cases need the fallback, since an empty src would show a broken picture. The name must
  // not be affected by it.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows the no-login picture when the avatar is %s', async (_, headimgurl) => {
    const { screen } = await openMy(loggedIn({ ...USER, headimgurl }))
    expect(screen().find('.header__avatar').attributes('src')).toContain('no-login')
    expect(screen().find('.header__name').text()).toBe('王小明')
  })

  it('does nothing on a tap when logged in', async () => {
    const { screen, route } = await openMy(loggedIn())
    await screen().find('.header').trigger('click')
    await settle()
    expect(route()).toBe(MY)
  })

  it('picks up a record stored while the tab was away (a login)', async () => {
    const { ports, screen } = await openMy()
    switchTab('/pages/index/index')
    await settle()
    // Written while another tab is in front, as a login would do. The screen is not told, so it
    // has to read the record when it is shown again.
    ports.storage.set('userInfo', USER)
    switchTab(`/${MY}`)
    await settle()
    expect(screen().find('.header__name').text()).toBe('王小明')
    expect(screen().find('.logout').exists()).toBe(true)
  })
})

describe('without consent to the privacy terms', () => {
  // The prepared app counts as having consented, so the stored answer is taken away to get the
  // state of a first start.
  const noConsent = (p: FakePorts) => p.storage.remove(CONSENT_KEY)

  it('shows no login kept from before, and a login waits for "同意"', async () => {
    // The login is stored but the consent is not, which tells "not logged in" apart from "not
    // allowed to show it".
    const { screen, route } = await openMy((p) => {
      noConsent(p)
      loggedIn()(p)
    })
    // Answers the dialog that opens at the start. Without this it would still be open, and the
    // check after the tap would prove nothing.
    refuse()
    await settle()
    expect(screen().find('.header__name').text()).toBe('请点击登录')
    expect(screen().find('.logout').exists()).toBe(false)

    await screen().find('.header').trigger('click')
    await settle()
    // The tap brings the dialog back and the route has not moved. After agree() the held login
    // goes on by itself, with no second tap.
    expect(consentDialog.shown).toBe(true)
    expect(route()).toBe(MY)
    agree()
    await settle()
    expect(route()).toBe('pages/login/login')
  })

  it('opens nothing when the dialog is refused again', async () => {
    // The first refusal is for the dialog at the start, the second for the one the tap brought up.
    // Refusing drops the held action, so the route stays.
    const { route, gridItem } = await openMy(noConsent)
    refuse()
    await gridItem('我的预约').trigger('click')
    await settle()
    refuse()
    await settle()
    expect(route()).toBe(MY)
  })
})

it('opens the privacy settings from its row', async () => {
  const { screen, route } = await openMy()
  await screen().find('.privacy').trigger('click')
  await settle()
  expect(route()).toBe('pages/privacy/privacy')
})

// The same three entries that lead a logged-out user to the login.
it.each([
  ['我的预约', 'pages/my-bid/my-bid'],
  ['消息通知', 'pages/message-notification/message-notification'],
  ['浏览历史', 'pages/browsing-history/browsing-history'],
])('opens %s for a logged-in user', async (text, target) => {
  const { route, gridItem } = await openMy(loggedIn())
  await gridItem(text).trigger('click')
  await settle()
  expect(route()).toBe(target)
})

describe('the hotline', () => {
  it('shows the number in groups of 3, 3 and 4', async () => {
    const { screen } = await openMy()
    // The grouping below cuts at fixed places, so it makes sense only for exactly ten digits.
    expect(hotlineNumber).toMatch(/^\d{10}$/)
    expect(screen().find('.hotline__number').text()).toBe(
      `${hotlineNumber.slice(0, 3)}-${hotlineNumber.slice(3, 6)}-${hotlineNumber.slice(6)}`,
    )
    // A fixed number beside the configured one, so the expected text is not worked out with the
    // same slices as above.
    expect(hotlineShow('4008871616')).toBe('400-887-1616')
  })

  it('dials at once, with no permission to ask and nothing to say', async () => {
    const { ports, screen } = await openMy()
    await screen().find('.hotline').trigger('click')
    // Checked before settling: the number has to be dialled within the tap itself, with no dialog
    // in between.
    expect(ports.phone.dialled).toEqual([hotlineNumber])
    await settle()
    expect(ports.feedback.toasts).toEqual([])
  })
})

describe('the logout', () => {
  it('asks, then forgets the user: the next request goes without Authorization', async () => {
    const { ports, screen, route, gridItem } = await openMy(loggedIn())
    // The token is sent as it is stored, with nothing in front of it. This also shows that the
    // header was there before the logout, so its absence later means something.
    expect(ports.network.requestsTo('/asset/wxupgrade')[0].headers.Authorization).toBe('tok-7')

    await screen().find('.logout').trigger('click')
    // The tap only asks. The record is forgotten after "confirm", and the cancel test below checks
    // the other answer.
    expect(ports.feedback.modals).toHaveLength(1)
    expect(ports.feedback.modals[0]).toMatchObject({ title: '提示', content: '确认退出' })
    ports.feedback.modals[0].answer('confirm')
    await settle()

    expect(screen().find('.header__name').text()).toBe('请点击登录')
    expect(screen().find('.logout').exists()).toBe(false)
    // Asks whether the keys exist instead of reading them, so a key left behind with an empty
    // value would fail.
    expect(ports.storage.entries.has('userInfo')).toBe(false)
    expect(ports.storage.entries.has('token')).toBe(false)

    // The entries have to follow the logout too, and not only the header: the same tap opened the
    // appointments for a logged-in user.
    await gridItem('我的预约').trigger('click')
    await settle()
    expect(route()).toBe('pages/login/login')

    switchTab('/pages/index/index')
    // the home asks once its first screen is painted
    await vi.waitFor(() => expect(ports.network.requestsTo('/asset/recommend')).not.toHaveLength(0))
    const next = ports.network.requestsTo('/asset/recommend')
    // The header must be missing altogether. One sent with an empty value would still fail here.
    expect(next[0].headers).not.toHaveProperty('Authorization')

    // the record is gone for good: coming back does not log the user in again
    switchTab(`/${MY}`)
    await settle()
    expect(screen().find('.header__name').text()).toBe('请点击登录')
  })

  it('changes nothing when cancelled', async () => {
    const { ports, screen } = await openMy(loggedIn())
    await screen().find('.logout').trigger('click')
    ports.feedback.modals[0].answer('cancel')
    await settle()
    expect(screen().find('.header__name').text()).toBe('王小明')
    // Token and record are both checked, because losing just one would leave a half-finished
    // logout.
    expect(ports.storage.get('token')).toBe('tok-7')
    expect(ports.storage.get('userInfo')).toEqual(USER)
  })
})

describe('the upgrade notice', () => {
  const overlay = (screen: ReturnType<typeof topScreen>) => screen.find('.upgrade')

  // With a successful answer, any falsy data means that an upgrade is under way, and so does an
  // answer with no data field at all.
  it.each<[string, FakeReply]>([
    ['false', envelope(false)],
    ['0', envelope(0)],
    ['null', envelope(null)],
    ['the empty text', envelope('')],
    ['absent', { body: { success: true } }],
  ])('covers the screen when data is %s', async (_, reply) => {
    // undefined keeps the default preparation, so only the upgrade answer differs from a normal
    // start.
    const { screen } = await openMy(undefined, reply)
    expect(overlay(screen()).exists()).toBe(true)
    expect(overlay(screen()).text()).toBe('系统升级中，请稍后...')
  })

  // Truthy data means that the service is running. A refusal or a lost connection says nothing
  // about an upgrade, so neither may lock the user out.
  it.each<[string, FakeReply]>([
    ['true', envelope(true)],
    ['1', envelope(1)],
    ['a text', envelope('ok')],
    ['a refusal', { body: { success: false, message: '服务繁忙' } }],
    ['no answer', { fail: { errMsg: 'offline' } }],
  ])('stays away for %s', async (_, reply) => {
    const { screen } = await openMy(undefined, reply)
    expect(overlay(screen()).exists()).toBe(false)
  })

  it('asks once for the life of the tab, and shows no message of its own without an answer', async () => {
    // The position is given so that the home screen has nothing to report. Any toast found at the
    // end would then come from the failed upgrade request.
    const { ports } = await openMy((p) => (p.location.next = GUANGZHOU), {
      fail: { errMsg: 'offline' },
    })
    // Goes to the home tab and back, so the screen is shown a second time without being built
    // anew.
    for (const route of ['/pages/index/index', `/${MY}`]) {
      switchTab(route)
      await settle()
    }
    // Still one request although it got no answer: coming back to the tab does not ask again.
    expect(ports.network.requestsTo('/asset/wxupgrade')).toHaveLength(1)
    expect(ports.feedback.toasts).toEqual([])
  })
})
