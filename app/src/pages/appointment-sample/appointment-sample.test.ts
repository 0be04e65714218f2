/*
 * Drives the booking form for viewing a lot through the whole app on fake ports: fields are filled
 * and buttons tapped in the rendered screen, and the results are read from the recorded requests,
 * toasts and modals and from the page stack. The form is opened either from its address or from
 * the lot's detail screen, and both ways end in `withForm`, which adds the same helpers. Booking
 * needs a code to have been sent first, so the tests that get as far as a request tap the code
 * button before they submit. Tests that depend on the countdown or the delayed closing fake the
 * timers before opening the screen, so that its timers are the fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { goBack } from '@/framework'
import { stack, topEntry } from '@/framework/stack'
import { NETWORK_ERROR } from '@/common/state/http'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import { asset, envelope, pageAnswer } from '@/test/builders'
import { openScreen, settle, topScreen } from '@/test/harness'

// A test that fakes the timers would otherwise leave them faked for the next one, whose waits
// would then hang.
afterEach(() => vi.useRealTimers())

/**
 * The id matches the `id=42` that `openFromDetail` opens, and `isBooked: false` leaves the booking
 * button free to open the form.
 */
const LOT = asset({ id: 42, status: 9, name: '锦绣花园3栋1502室', isBooked: false })

/**
 * `send` is the answer to the code request. `prepare` runs after the default answers are set, so a
 * test can put its own answer for `/book/add` in place of the one here.
 */
async function openAppointment(send: FakeReply = envelope(null), prepare?: (p: FakePorts) => void) {
  const app = await openScreen(
    '/pages/appointment-sample/appointment-sample?assetId=42',
    (ports) => {
      ports.network.on('/sm/send', send).on('/book/add', envelope(null))
      prepare?.(ports)
    },
  )
  return withForm(app)
}

/** The lot's detail screen, and the form opened from its booking button as a user opens it. */
async function openFromDetail(prepare?: (p: FakePorts) => void) {
  const app = await openScreen('/pages/detail/detail?id=42', (ports) => {
    ports.network
      .on('/asset/detail', envelope(LOT))
      .on('/asset/recommend', pageAnswer([]))
      .on('/sm/send', envelope(null))
      .on('/book/add', envelope(null))
      .on('/agreement/list', envelope([]))
    prepare?.(ports)
  })
  await app.screen().find('.bar__book').trigger('click')
  // The form's code comes through a dynamic import, so its fields are not there yet when the click
  // returns.
  await vi.waitFor(() =>
    expect(topScreen(app.wrapper).find('input[name="mobile"]').exists()).toBe(true),
  )
  return withForm(app)
}

/**
 * Spreads `app` first so that the `screen` defined here replaces the one it came with. The helpers
 * look up the top screen at each call and keep no element: once the form closes, the same
 * `screen()` gives the detail screen below it.
 */
function withForm<A extends { wrapper: VueWrapper }>(app: A) {
  const screen = () => topScreen(app.wrapper)
  const fill = async (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields)) {
      await screen().find(`input[name="${name}"]`).setValue(value)
    }
  }
  const codeButton = () => screen().find('.row__code')
  const tapCode = async () => {
    await codeButton().trigger('click')
    await settle()
  }
  const submit = async () => {
    await screen().find('form').trigger('submit')
    await settle()
  }
  /** A filled form whose code was sent: the next submit books. */
  const fillAll = async () => {
    // The number has to be in before the tap, since the code button sends nothing without a valid
    // one.
    await fill({ mobile: '13812345678' })
    await tapCode()
    await fill({ name: '张三', smcode: '123456' })
  }
  return { ...app, screen, fill, codeButton, tapCode, submit, fillAll }
}

describe('the code button', () => {
  // Ten digits are too few, and eleven that begin with 2 are refused as well.
  it.each([
    ['', '请输入手机号码'],
    ['1381234567', '请填写正确的手机号码'],
    ['23812345678', '请填写正确的手机号码'],
  ])('with the mobile %j says %s and sends nothing', async (mobile, toast) => {
    const { ports, fill, tapCode } = await openAppointment()
    await fill({ mobile })
    await tapCode()
    expect(ports.feedback.lastToast).toEqual({ title: toast, icon: 'none' })
    expect(ports.network.requestsTo('/sm/send')).toHaveLength(0)
  })

  it('counts down from 59s one second after the answer, and is free again at the 61st tick', async () => {
    // Names just the interval and timeout functions, so the other clock functions, such as `Date`,
    // stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { ports, fill, tapCode, codeButton } = await openAppointment()
    await fill({ mobile: '13812345678' })
    await tapCode()
    expect(ports.network.requestsTo('/sm/send')[0].params).toEqual({
      mobile: '13812345678',
      type: 'ASSETBOOK',
    })
    // The label has not changed yet, but the button is already held: the second tap below adds no
    // request.
    expect(codeButton().text()).toBe('获取验证码')
    await tapCode()
    expect(ports.network.requestsTo('/sm/send')).toHaveLength(1)

    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('59s')
    // The first tick showed 59, so 59 more bring it to 0. The button is still held at `0s`, 60
    // seconds after the answer, and the tick after that frees it.
    await vi.advanceTimersByTimeAsync(59000)
    expect(codeButton().text()).toBe('0s')
    await tapCode()
    expect(ports.network.requestsTo('/sm/send')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(codeButton().text()).toBe('获取验证码')
    await tapCode()
    expect(ports.network.requestsTo('/sm/send')).toHaveLength(2)
  })

  it.each([
    [
      'refused',
      { body: { success: false, message: '发送太频繁，请稍后再试' } },
      { title: '发送太频繁，请稍后再试', icon: 'none' },
    ],
    ['lost', { fail: { errMsg: 'offline' } }, { title: NETWORK_ERROR, icon: 'none' }],
    // a failure with a status: the client's own text, and nothing over it
    [
      'lost with a status',
      { fail: { errMsg: 'timeout', status: 504 } },
      { title: '网络超时', icon: 'default' },
    ],
  ])('says why and is free again at once when the request is %s', async (_, reply, toast) => {
    const { ports, fill, tapCode, codeButton } = await openAppointment(reply as FakeReply)
    await fill({ mobile: '13812345678' })
    await tapCode()
    // Compares the whole list, so a second toast laid over the first would fail too.
    expect(ports.feedback.toasts).toEqual([toast])
    expect(codeButton().text()).toBe('获取验证码')
    // No timer is advanced here: a failed request must not start the countdown, or this tap would
    // send nothing.
    await tapCode()
    expect(ports.network.requestsTo('/sm/send')).toHaveLength(2)
  })
})

describe('the form', () => {
  it('names the lot handed over by its detail screen, out of the address', async () => {
    const { screen } = await openFromDetail()
    // Anchored at the start: the lot's name comes first, directly followed by the label of the
    // name field.
    expect(screen().find('form').text()).toMatch(/^锦绣花园3栋1502室\s*您的姓名/)
    // The lot's name reaches the form beside the query, not in it, and so stays out of the
    // address.
    expect(topEntry()!.query).toEqual({ assetId: '42' })
  })

  it('names no lot when opened from an address, and asks for the number on a number pad', async () => {
    const { screen } = await openAppointment()
    expect(screen().find('form').text()).toMatch(/^您的姓名/)
    const mobile = screen().find('input[name="mobile"]')
    expect(mobile.attributes()).toMatchObject({ type: 'tel', inputmode: 'numeric' })
  })

  it('says who receives the name and the number, before the button that sends them', async () => {
    const { screen } = await openAppointment()
    const line = screen().find('.recipient')
    expect(line.text()).toBe('您的姓名和手机号仅用于本次看样预约，将提供给该标的的处置单位')
    // Positions among the form's direct children stand for the order in which a user reads them.
    const order = [...screen().find('form').element.children]
    expect(order.indexOf(line.element)).toBeLessThan(
      order.indexOf(screen().find('.submit').element),
    )
  })
})

describe('submitting', () => {
  // The rows follow the order of the checks: name, number present, number well formed, code sent,
  // code entered. The first row leaves all three fields empty and still gets the message about the
  // name; the fourth is fully filled in and fails just because no code was requested.
  it.each([
    [{ name: '', mobile: '', smcode: '' }, true, '请填写预约人姓名'],
    [{ name: '张三', mobile: '', smcode: '1' }, true, '请填写看样手机号码'],
    [{ name: '张三', mobile: '138', smcode: '1' }, true, '请填写正确的手机号码'],
    [{ name: '张三', mobile: '13812345678', smcode: '123456' }, false, '请获取短信验证码'],
    [{ name: '张三', mobile: '13812345678', smcode: '' }, true, '请填写验证码'],
  ])('%j (code sent: %s) gives %s', async (fields, codeSent, toast) => {
    const { ports, fill, tapCode, submit } = await openAppointment()
    if (codeSent) {
      // The code goes to another valid number, which the row's own fields then overwrite. The last
      // row still gets past the check for a sent code, so that check does not compare the numbers.
      await fill({ mobile: '13900000000' })
      await tapCode()
    }
    await fill(fields)
    await submit()
    expect(ports.feedback.lastToast).toEqual({ title: toast, icon: 'none' })
    expect(ports.network.requestsTo('/book/add')).toHaveLength(0)
  })

  it('books, says "预约成功" and closes two seconds later', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { ports, fill, tapCode, submit } = await openAppointment(envelope(null), (p) =>
      p.storage.set('userInfo', { id: 7, phone: '13812345678' }),
    )
    await fill({ mobile: '13812345678' })
    await tapCode()
    await fill({ name: '张三', smcode: '123456' })
    await submit()
    // Values go out as text: the stored user's id 7 becomes `'7'`.
    expect(ports.network.requestsTo('/book/add')[0].params).toEqual({
      page: '1',
      mobile: '13812345678',
      smcode: '123456',
      name: '张三',
      assetId: '42',
      userId: '7',
    })
    expect(ports.feedback.lastToast).toEqual({ title: '预约成功', icon: 'success' })
    // Stops one millisecond short of the two seconds to show that the form is still open, then
    // takes the last one. `stack.pushed` leaves out the entry screen, so closing the form empties
    // it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(stack.pushed).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(stack.pushed).toHaveLength(0)
  })

  it('closes only itself: a user who went back at once stays on the lot', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { ports, fillAll, submit } = await openFromDetail()
    await fillAll()
    await submit()
    expect(ports.feedback.lastToast).toEqual({ title: '预约成功', icon: 'success' })
    // Leaves before the delayed closing is due. If that simply went back one screen, it would take
    // the detail screen with it and the list below would be empty.
    goBack()
    await vi.advanceTimersByTimeAsync(2000)
    expect(stack.pushed.map((e) => e.config.route)).toEqual(['pages/detail/detail'])
  })

  it('leaves the detail below showing the lot as booked, without reading it again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { ports, screen, fillAll, submit } = await openFromDetail()
    await fillAll()
    await submit()
    await vi.advanceTimersByTimeAsync(2000)
    expect(topEntry()!.config.route).toBe('pages/detail/detail')
    // The booked state must come from the form itself: the single detail request counted at the
    // end is the one made when the lot was opened.
    expect(screen().find('.bar__book').text()).toBe('已预约')
    await screen().find('.bar__book').trigger('click')
    expect(ports.feedback.lastToast).toEqual({ title: '您已经预约过了', icon: 'none' })
    expect(stack.pushed.map((e) => e.config.route)).toEqual(['pages/detail/detail'])
    expect(ports.network.requestsTo('/asset/detail')).toHaveLength(1)
  })

  it('sends one booking however often "马上预约" is tapped while it is on its way and after', async () => {
    // Receives the `resolve` of the pending booking, so the test decides when the answer arrives.
    // The second submit falls while the request is open, the third after its success but before
    // the form closes.
    let answer: (reply: FakeReply) => void = () => {}
    const { ports, fillAll, submit } = await openAppointment(envelope(null), (p) =>
      p.network.on('/book/add', () => new Promise<FakeReply>((resolve) => (answer = resolve))),
    )
    await fillAll()
    await submit()
    await submit()
    expect(ports.network.requestsTo('/book/add')).toHaveLength(1)
    answer(envelope(null))
    await settle()
    expect(ports.feedback.lastToast).toEqual({ title: '预约成功', icon: 'success' })
    await submit()
    expect(ports.network.requestsTo('/book/add')).toHaveLength(1)
  })

  it.each([
    ['refused', { body: { success: false, message: '验证码错误，请重新输入' } }],
    ['answered with a login', { status: 401, body: { success: false, message: '请先登录' } }],
    ['lost', { fail: { errMsg: 'offline' } }],
  ])('can be sent again once a booking was %s', async (_, reply) => {
    const { ports, fillAll, submit } = await openAppointment(envelope(null), (p) =>
      p.network.on('/book/add', reply as FakeReply),
    )
    await fillAll()
    await submit()
    // Nothing is filled in or requested again in between: a failure must lift the block on
    // repeated submits and leave the sent code counted as sent.
    await submit()
    expect(ports.network.requestsTo('/book/add')).toHaveLength(2)
  })

  it("opens the login asked for by a 401 with the booking's number filled in", async () => {
    const { ports, fill, tapCode, submit, wrapper } = await openAppointment(envelope(null), (p) =>
      p.network
        .on('/book/add', { status: 401, body: { success: false, message: '请先登录' } })
        .on('/agreement/list', envelope([])),
    )
    await fill({ mobile: '13900000000' })
    await tapCode()
    // the number in the form when submitting is the booking's, not the one the code went to
    await fill({ name: '张三', mobile: '13812345678', smcode: '123456' })
    await submit()
    // The 401 leads to a question first; the login opens once it is confirmed.
    ports.feedback.modals[0].answer('confirm')
    await vi.waitFor(() =>
      expect(topScreen(wrapper).attributes('data-route')).toBe('pages/login/login'),
    )
    await settle()
    const login = topScreen(wrapper)
    expect((login.find('input[name="phone"]').element as HTMLInputElement).value).toBe(
      '13812345678',
    )
    // The number is handed over beside the query, so it does not show up in the address.
    expect(topEntry()!.query).toEqual({})
    await login.find('.field__code').trigger('click')
    await settle()
    // Takes the last request because the booking form's own code request is in the same list. The
    // number goes out as prefilled, with the login's type in place of `ASSETBOOK`.
    expect(ports.network.requestsTo('/sm/send').at(-1)!.params).toEqual({
      mobile: '13812345678',
      type: 'LOGIN',
    })
  })

  it('sends an empty userId without a stored user, and keeps the form after a refusal', async () => {
    const { ports, fill, tapCode, submit, screen } = await openAppointment()
    // Set after the screen has opened, which is early enough because the booking is requested at
    // submit.
    ports.network.on('/book/add', { body: { success: false, message: '验证码错误' } })
    await fill({ mobile: '13812345678' })
    await tapCode()
    await fill({ name: '张三', smcode: '000000' })
    await submit()
    expect(ports.network.requestsTo('/book/add')[0].params.userId).toBe('')
    expect(ports.feedback.lastToast).toEqual({ title: '验证码错误', icon: 'none' })
    expect((screen().find('input[name="name"]').element as HTMLInputElement).value).toBe('张三')
    expect(stack.pushed).toHaveLength(1)
  })

  it('keeps the form, and throws nothing, when the booking gets no answer', async () => {
    const { ports, fill, tapCode, submit, screen } = await openAppointment()
    ports.network.on('/book/add', { fail: { errMsg: 'request:fail timeout' } })
    await fill({ mobile: '13812345678' })
    await tapCode()
    await fill({ name: '张三', smcode: '000000' })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    await submit()
    // Node reports an unhandled rejection after the pending microtasks have run, so the listener
    // has to stay for one more turn of the event loop before it is removed.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
    // A lost booking shows no toast here, unlike a lost code request, which shows `NETWORK_ERROR`.
    expect(ports.feedback.toasts).toEqual([])
    expect((screen().find('input[name="name"]').element as HTMLInputElement).value).toBe('张三')
    expect(stack.pushed).toHaveLength(1)
  })
})
