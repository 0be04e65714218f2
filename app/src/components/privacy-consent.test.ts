/*
 * Launches the whole app on fake platform ports and checks what happens before, during and after
 * the privacy choice. `launch` registers the answers, mounts the app and hands back the ports with
 * helpers to read the dialog and tap its buttons. The tests then compare the requests, position
 * look-ups and stored values the ports recorded with what the choice allows. Work goes on after
 * the mount, so steps are followed by `settle` or `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import App from '@/App.vue'
import { configurePages, goBack, switchTab } from '@/framework'
import { stack, topEntry } from '@/framework/stack'
import { CONSENT_KEY } from '@/common/state/consent'
import { ENTRY_ROUTE, pageTable } from '@/pages'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import { assets, envelope, pageAnswer } from '@/test/builders'
import { settle, useFakePlatform } from '@/test/harness'

/**
 * The order matters: the viewer test opens the second link and expects the address at index 1.
 */
const AGREEMENTS = [
  { type: '0', url: 'https://kavo.example/agreement/user' },
  { type: '1', url: 'https://kavo.example/agreement/privacy' },
]

/** A launch of the whole app on a phone that holds no privacy choice yet. */
async function launch({ consent = false, agreements = envelope(AGREEMENTS) as FakeReply } = {}) {
  // The ports and their answers have to be in place before the mount, which sets the launch
  // requests going.
  const ports = useFakePlatform({ consent })
  ports.location.next = { province: '广东省', city: '广州市' }
  ports.network.on('/agreement/list', agreements).on('/asset/recommend', pageAnswer(assets(2)))
  configurePages(pageTable)
  switchTab(ENTRY_ROUTE)
  const wrapper = mount(App, { attachTo: document.body })
  await settle()
  // Looked up anew at each call, since the dialog goes and comes back during a test.
  const dialog = () => wrapper.find('[role="dialog"]')
  const tap = async (text: string) => {
    // The whole text is compared: "同意" is also part of "不同意" and "同意并继续", so a partial match could
    // tap the wrong button.
    const button = dialog()
      .findAll('button')
      .find((b) => b.text() === text)
    if (!button) throw new Error(`no button "${text}" in the dialog`)
    await button.trigger('click')
    await settle()
  }
  // With consent given the dialog is not expected, and waiting for it would only time out.
  if (!consent) await vi.waitFor(() => expect(dialog().exists()).toBe(true))
  return { ports, wrapper, dialog, tap }
}

const paths = (ports: FakePorts) => ports.network.sent.map((r) => r.path)
const recommended = (ports: FakePorts) => ports.network.requestsTo('/asset/recommend')

describe('the privacy dialog at first launch', () => {
  it('comes before anything: no position, no list, nothing stored but the launch values', async () => {
    const { ports, dialog } = await launch()
    expect(dialog().find('h2').text()).toBe('个人信息保护指引')
    const text = dialog().text()
    for (const purpose of ['位置', '手机号码', '姓名', '提供给该标的的处置单位'])
      expect(text).toContain(purpose)
    expect(
      dialog()
        .findAll('.consent__link')
        .map((b) => b.text()),
    ).toEqual(['《用户使用协议》', '《隐私条款》'])
    expect(ports.location.calls).toBe(0)
    // Whole lists are compared here and below, so one request or write too many fails the test.
    expect(paths(ports)).toEqual(['/agreement/list'])
    expect(ports.storage.writes).toEqual(['version', 'sourceId'])
  })

  // Columns: name, taps, the city asked for, position look-ups. Agreeing turns the fake position's
  // "广州市" into "广州" after one look-up; refusing twice still loads the list, with no city and no
  // look-up.
  it.each<[string, string[], string | undefined, number]>([
    ['"同意"', ['同意'], '广州', 1],
    ['"不同意", then "同意并继续"', ['不同意', '同意并继续'], '广州', 1],
    ['"不同意", then "仍不同意"', ['不同意', '仍不同意'], undefined, 0],
  ])('%s (taps %j): the list for %s, with %i position look-ups', async (_, taps, city, calls) => {
    const { ports, dialog, tap } = await launch()
    for (const text of taps) await tap(text)
    await vi.waitFor(() => expect(recommended(ports)).toHaveLength(1))
    expect(recommended(ports)[0].params.city).toBe(city)
    expect(ports.location.calls).toBe(calls)
    expect(dialog().exists()).toBe(false)
    // `calls` doubles as the expected answer: 1 look-up goes with `agreed: true`, 0 with `agreed:
    // false`. A refusal is stored too.
    expect(ports.storage.get(CONSENT_KEY)).toMatchObject({ version: 1, agreed: calls === 1 })
  })

  it('asks once more after "不同意", telling what refusing means', async () => {
    const { dialog, tap } = await launch()
    await tap('不同意')
    expect(dialog().text()).toContain('只能浏览全国的拍品')
    expect(
      dialog()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['仍不同意', '同意并继续'])
  })

  it('opens an agreement in the viewer and waits under it until it is closed', async () => {
    const { dialog } = await launch()
    await dialog().findAll('.consent__link')[1].trigger('click')
    await settle()
    expect(topEntry()!.config.route).toBe('pages/agreement/agreement')
    // The address travels encoded in the route's query, so it is decoded before the comparison.
    expect(decodeURIComponent(topEntry()!.query.url)).toBe(AGREEMENTS[1].url)
    expect(dialog().exists()).toBe(false)
    goBack()
    await settle()
    expect(stack.pushed).toHaveLength(0)
    // Reading an agreement is no choice, so the dialog is back once the viewer has left the stack.
    expect(dialog().exists()).toBe(true)
  })

  it('names the agreements without links when their addresses cannot be had', async () => {
    // `launch` still waits for the dialog here, so this also shows that a failed agreement request
    // does not hold it back.
    const { dialog } = await launch({ agreements: { fail: { errMsg: 'offline' } } })
    expect(dialog().findAll('.consent__link')).toHaveLength(0)
    expect(dialog().find('.consent__links').text()).toContain('《隐私条款》')
  })

  it('does not come at a launch after "同意", which asks for no agreements', async () => {
    const { ports, dialog } = await launch({ consent: true })
    // Waiting for the list first gives the checks for absence their meaning: right after the mount
    // they could pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(recommended(ports)).toHaveLength(1))
    expect(dialog().exists()).toBe(false)
    expect(paths(ports)).not.toContain('/agreement/list')
    expect(ports.location.calls).toBe(1)
  })
})
