/*
 * Drives the curated list screen through the app with faked ports, checking both what it asks of
 * /asset/list and what it then shows. Tests open it with openCurated, which takes the answers to
 * successive list requests and, if needed, a function that prepares storage, position or network
 * before the first request; two use mountApp directly because the start of the app matters there.
 * The helpers handed back are functions, called anew for each check so that they read the current
 * screen and the requests sent so far. After an action the test has to wait, through settle,
 * vi.waitFor or a harness helper, before it checks the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { Picker } from 'vant'
import { switchTab } from '@/framework'
import { NETWORK_ERROR } from '@/common/state/http'
import { POSITION_REFUSED } from '@/common/state/location'
import { agree, CONSENT_KEY } from '@/common/state/consent'
import type { FakePorts } from '@/platform/fakes'
import { assets, envelope } from '@/test/builders'
import { FAILURES, failure, heldReply, tapRetry } from '@/test/failures'
import { mountApp, pullDown, reachBottom, settle, topScreen } from '@/test/harness'
import { openCurated } from '@/test/screens'

/**
 * Without a leading slash, as mountApp takes it; the switchTab calls put the slash in front
 * themselves.
 */
const CURATED = 'pages/curavi/curavi'

describe('paging', () => {
  // Ten cards make a full page, so the screen can't yet know whether more follow and offers the
  // footer. The empty second page settles that: the footer goes and the ten cards stay.
  it('shows the footer after a full page and keeps the cards when page 2 is empty', async () => {
    const { lists, cards, footer, screen } = await openCurated([envelope(assets(10)), envelope([])])
    expect(cards()).toHaveLength(10)
    expect(footer().text()).toBe('上拉加载更多')
    await reachBottom()
    // Page numbers are compared as text, the form they have in the request's params.
    expect(lists().map((r) => r.params.pageNo)).toEqual(['1', '2'])
    expect(cards()).toHaveLength(10)
    expect(footer().exists()).toBe(false)
    // The text is for a list with nothing in it. An empty later page only ends the list, so it
    // must not appear beneath cards.
    expect(screen().text()).not.toContain('暂无数据')
  })

  // One and nine are the ends of the range of short, non-empty pages, ten being a full one. A
  // short page is taken as the last, so reaching the bottom sends nothing more.
  it.each([1, 9])('shows no footer after a page of %i and does not page on', async (count) => {
    const { lists, cards, footer } = await openCurated([envelope(assets(count))])
    expect(cards()).toHaveLength(count)
    expect(footer().exists()).toBe(false)
    await reachBottom()
    expect(lists()).toHaveLength(1)
  })

  it('shows "暂无数据" for an empty first page', async () => {
    const { screen, cards } = await openCurated([envelope([])])
    expect(screen().text()).toContain('暂无数据')
    expect(cards()).toHaveLength(0)
  })

  // The three answers are used up in order: page 1, the failed page 2, then page 1 again for the
  // pull-down.
  it('after a failure on page 2, a pull-down starts again from page 1', async () => {
    const { ports, lists, screen, cards } = await openCurated([
      envelope(assets(10)),
      { fail: { errMsg: 'offline' } },
      envelope(assets(10)),
    ])
    await reachBottom()
    await pullDown()
    expect(lists().at(-1)!.params.pageNo).toBe('1')
    // Ten and not twenty: the reload replaces the cards instead of adding to them.
    expect(cards()).toHaveLength(10)
    expect(failure(screen())).toBeNull()
    // The loading indicator must be gone too; one left open by the failed request would stay over
    // the reloaded list.
    expect(ports.feedback.loading).toBeNull()
  })

  it('does not page in search mode', async () => {
    const { lists, screen } = await openCurated([envelope(assets(10))])
    // The first page was full, so reaching the bottom would normally ask for page 2. Only the
    // opened search bar explains why the count stays at one.
    await screen().find('.search-bar__collapsed').trigger('click')
    await reachBottom()
    expect(lists()).toHaveLength(1)
  })
})

describe('a load that fails', () => {
  it('claims nothing before the first answer, and "暂无数据" only for an empty one', async () => {
    // Holds the answer back until release is called, which gives the test a moment when the
    // request is out and nothing is known yet.
    const held = heldReply()
    const { screen } = await openCurated([], (p) => p.network.on('/asset/list', held.reply))
    expect(screen().text()).not.toContain('暂无数据')
    held.release(envelope([]))
    await settle()
    expect(screen().text()).toContain('暂无数据')
    // An empty answer is still a successful one, so no failure message may come with it.
    expect(failure(screen())).toBeNull()
  })
})

describe('the filters', () => {
  it('send the chosen entry, and the first sort entry again sends its own id', async () => {
    const { lists, screen } = await openCurated([envelope(assets(3))])
    expect(lists()[0].params).toMatchObject({
      sort: '-1',
      type: '-1',
      status: '-1',
      stage: '',
      area: '',
    })
    const pickers = screen().findAllComponents({ name: 'PickerSelect' })
    // The event carries the position of the entry in the list, not the id that is sent. The two
    // can differ: position 2 of the type picker sends '3', and position 1 of the stage picker
    // sends '2'.
    pickers[0].vm.$emit('change', 2)
    await settle()
    expect(lists().at(-1)!.params.sort).toBe('2')
    expect(screen().findAll('.picker__label')[0].text()).toBe('起拍价从高到低')
    // Back at the first entry, the label shows the picker's own name again instead of a chosen
    // value.
    pickers[0].vm.$emit('change', 0)
    await settle()
    expect(screen().findAll('.picker__label')[0].text()).toBe('排序')
    // A new filter starts from page 1, and the label of the picker put back before stays as it
    // was.
    pickers[2].vm.$emit('change', 1)
    await settle()
    expect(lists().at(-1)!.params).toMatchObject({ stage: '2', pageNo: '1' })
    expect(
      screen()
        .findAll('.picker__label')
        .map((l) => l.text()),
    ).toEqual(['排序', '类型', '二拍'])
  })

  // The wheel emits change while it turns and confirm when the user accepts. Asking on change
  // would send a request for each entry passed on the way.
  it('ask nothing while a wheel turns, and the first page of the choice once confirmed', async () => {
    const { lists, screen, cards } = await openCurated([envelope(assets(10)), envelope(assets(3))])
    const picker = screen().findAllComponents({ name: 'PickerSelect' })[1]
    await picker.find('.picker').trigger('click')
    const wheel = picker.findComponent(Picker)
    // selectedIndexes holds one position for each column of the wheel; this picker has a single
    // column.
    wheel.vm.$emit('change', { selectedIndexes: [2] })
    await settle()
    // Still only the request made on opening.
    expect(lists()).toHaveLength(1)
    wheel.vm.$emit('confirm', { selectedIndexes: [2] })
    await settle()
    expect(lists()).toHaveLength(2)
    // Position 2 is sent as type '3', while the untouched filters keep their starting values.
    expect(lists()[1].params).toMatchObject({ type: '3', sort: '-1', stage: '', pageNo: '1' })
    expect(cards()).toHaveLength(3)
    expect(screen().findAll('.picker__label')[1].text()).toBe('土地')
  })

  it('mark no status button at first, and the tapped one after', async () => {
    const { lists, screen } = await openCurated([envelope(assets(3))])
    expect(screen().findAll('.statuses__button--active')).toHaveLength(0)
    // Found by its text, so the test doesn't depend on the order of the buttons.
    const bookable = screen()
      .findAll('.statuses__button')
      .find((b) => b.text() === '预约看样')!
    await bookable.trigger('click')
    await settle()
    expect(lists().at(-1)!.params.status).toBe('9')
    expect(screen().find('.statuses__button--active').text()).toBe('预约看样')
  })
})

describe('the narrowings', () => {
  // Takes the wrapper itself, not the function that yields it, so callers pass screen() afresh.
  const tapStatus = async (screen: ReturnType<typeof topScreen>, name: string) => {
    await screen
      .findAll('.statuses__button')
      .find((b) => b.text() === name)!
      .trigger('click')
    await settle()
  }
  const chips = (screen: ReturnType<typeof topScreen>) =>
    screen.findAll('.narrowings__chip').map((c) => c.text())

  it('show as chips, say why a search found nothing, and "清除筛选" takes them off', async () => {
    const { ports, lists, screen } = await openCurated([envelope(assets(3))])
    expect(screen().find('.narrowings').exists()).toBe(false)
    const pickers = screen().findAllComponents({ name: 'PickerSelect' })
    // Both pickers change before the screen settles; the second choice must not undo the first.
    pickers[1].vm.$emit('change', 2)
    pickers[2].vm.$emit('change', 2)
    await settle()
    await tapStatus(screen(), '预约看样')
    expect(chips(screen())).toEqual(['土地', '变卖', '预约看样'])

    // Changes the answer for the requests that follow, so that the search finds nothing while the
    // three narrowings are still on.
    ports.network.on('/asset/list', envelope([]))
    await screen().find('.search-bar__collapsed').trigger('click')
    await screen().find('input').setValue('别墅')
    await screen().find('form').trigger('submit')
    await settle()
    expect(screen().find('.no-data').text()).toBe('暂无数据')
    // The last four characters are the text of the clear button inside the note; text() joins them
    // without a gap.
    expect(screen().find('.narrowings--note').text()).toBe('已按“土地、变卖、预约看样”筛选清除筛选')
    expect(chips(screen())).toEqual(['土地', '变卖', '预约看样'])

    ports.network.on('/asset/list', envelope(assets(2)))
    await screen().find('.narrowings--note .narrowings__clear').trigger('click')
    await settle()
    // Clearing takes off type, stage and status but keeps the search words: the new request still
    // carries 别墅 and starts from page 1.
    expect(lists().at(-1)!.params).toMatchObject({
      type: '-1',
      stage: '',
      status: '-1',
      assetTitle: '别墅',
      pageNo: '1',
    })
    expect(screen().find('.narrowings').exists()).toBe(false)
    expect(
      screen()
        .findAll('.picker__label')
        .map((l) => l.text()),
    ).toEqual(['排序', '类型', '拍卖/变卖'])
    expect(screen().findAll('.list .card')).toHaveLength(2)
  })

  // Each row gives the name of the case, the change to make and the params it must send. The same
  // body then covers a status button and a picker.
  it.each<
    [string, (screen: ReturnType<typeof topScreen>) => Promise<void>, Record<string, string>]
  >([
    ['a status', (screen) => tapStatus(screen, '预约看样'), { status: '9' }],
    [
      'a type',
      async (screen) => {
        screen.findAllComponents({ name: 'PickerSelect' })[1].vm.$emit('change', 2)
        await settle()
      },
      { type: '3' },
    ],
  ])(
    'that fails for %s leaves the labels of the cards shown, tells it above them, and "重试" asks again',
    async (_, change, sent) => {
      const { ports, lists, screen, cards } = await openCurated([envelope(assets(3))])
      // Gathers the picker labels and the active status button in one list, so a single comparison
      // notices a change in either.
      const labels = () => [
        ...screen()
          .findAll('.picker__label')
          .map((l) => l.text()),
        ...screen()
          .findAll('.statuses__button--active')
          .map((b) => b.text()),
      ]
      const before = labels()
      // Set only after opening, so that three cards are already on screen when the change fails.
      ports.network.on('/asset/list', FAILURES[0][1])
      await change(screen())
      // The request carries the new choice although the labels below don't show it. The labels
      // describe the cards on screen, and those still belong to the old choice.
      expect(lists().at(-1)!.params).toMatchObject(sent)
      expect(cards()).toHaveLength(3)
      expect(labels()).toEqual(before)
      expect(chips(screen())).toEqual([])
      expect(failure(screen())).toEqual({ text: NETWORK_ERROR, button: '重试' })
      // above the cards, not under them
      const order = screen()
        .findAll('.load-failed, .list .card')
        .map((e) => e.classes('load-failed'))
      // findAll returns elements in document order, so a failure message in first place stands
      // before the cards.
      expect(order[0]).toBe(true)

      ports.network.on('/asset/list', envelope(assets(1)))
      await tapRetry(screen())
      // The retry repeats the choice that failed, not the one the labels show. Only its successful
      // answer moves the labels on.
      expect(lists().at(-1)!.params).toMatchObject(sent)
      expect(cards()).toHaveLength(1)
      expect(labels()).not.toEqual(before)
      expect(failure(screen())).toBeNull()
    },
  )
})

describe('the hand-over', () => {
  // Leaves the storage keys the screen picks up when shown: a type, its position in the picker,
  // the search words and the flag for a reload.
  const handOver = (p: FakePorts) => {
    p.storage.set('_type', 3)
    p.storage.set('_ifReload', true)
    p.storage.set('_typeIndex', 2)
    p.storage.set('_assetTitle', '厂房')
  }

  it('applies the type and the words, and removes the keys after a successful answer', async () => {
    const { ports, lists, screen } = await openCurated([envelope(assets(2))], handOver)
    // One request only: the hand-over is applied before the first question, so no unfiltered list
    // is fetched first.
    expect(lists()).toHaveLength(1)
    expect(lists()[0].params).toMatchObject({ type: '3', assetTitle: '厂房' })
    expect(screen().findAll('.picker__label')[1].text()).toBe('土地')
    expect(screen().find('.search-bar__text').text()).toBe('厂房')
    // The keys have to go after they have served, or the next show would apply the same choice
    // again.
    for (const key of ['_type', '_ifReload', '_typeIndex', '_assetTitle']) {
      expect(ports.storage.get(key)).toBe('')
    }
  })

  it('keeps the keys after a failed answer and applies them again on the next show', async () => {
    const { ports, lists } = await openCurated([{ fail: { errMsg: 'offline' } }], handOver)
    expect(ports.storage.get('_ifReload')).toBe(true)
    expect(ports.storage.get('_assetTitle')).toBe('厂房')
    ports.network.on('/asset/list', envelope(assets(1)))
    // Leaving the tab and coming back gives the screen a new show, which is when it reads the keys
    // again.
    switchTab('/pages/my/my')
    await settle()
    switchTab(`/${CURATED}`)
    await settle()
    expect(lists()).toHaveLength(2)
    // The second request carries the words once more, and only now that it has succeeded are the
    // keys cleared.
    expect(lists()[1].params.assetTitle).toBe('厂房')
    expect(ports.storage.get('_ifReload')).toBe('')
  })

  it('ignores a type index that names no entry', async () => {
    const { lists } = await openCurated([envelope([])], (p) => {
      handOver(p)
      // Must follow handOver, which sets the position to 2. The type 3 left in storage isn't sent
      // by itself; without a valid position the request goes out with '-1'.
      p.storage.set('_typeIndex', 99)
    })
    expect(lists()[0].params.type).toBe('-1')
  })

  it('keeps a pending chosen city when the position resolves, and records it once', async () => {
    const { ports, lists, screen } = await openCurated([envelope(assets(1))], (p) => {
      p.storage.set('_curAddress', { name: '嘉义', parentName: '台湾' })
      p.storage.set('_ifReload', true)
      // The history already has this city, with an id the pending one lacks. The two must still
      // count as the same city, or the history would grow to two entries.
      p.storage.set('_historySearchCity', [{ name: '嘉义', parentName: '台湾', id: '711900' }])
      p.location.next = { province: '广东省', city: '深圳市' }
    })
    // The position is asked for all the same, but its answer, 深圳市, must not replace the chosen
    // city.
    expect(ports.location.calls).toBe(1)
    expect(lists()[0].params).toMatchObject({ province: '台湾', city: '嘉义' })
    expect(screen().find('.city__name').text()).toBe('嘉义')
    expect(ports.storage.get('_curAddress')).toEqual({ name: '嘉义', parentName: '台湾' })
    expect(ports.storage.get('_historySearchCity')).toHaveLength(1)
  })

  it('sends an empty place for the whole country and records a new city in the history', async () => {
    const { ports, lists } = await openCurated([envelope([])], (p) => {
      p.storage.set('_curAddress', { name: '全国', parentName: '全国' })
      p.storage.set('_ifReload', true)
    })
    expect(lists()[0].params).toMatchObject({ province: '', city: '' })
    // The whole country is recorded like a city, as name and parent name.
    expect(ports.storage.get('_historySearchCity')).toEqual([{ name: '全国', parentName: '全国' }])
  })
})

describe('the position', () => {
  it('fills the place of the request when no city is pending', async () => {
    const { ports, lists } = await openCurated([envelope([])], (p) => {
      p.location.next = { province: '广东省', city: '广州市' }
    })
    // The city loses its 市 on the way into the request and the storage, 广州市 becoming 广州, while the
    // province keeps its 省.
    expect(lists()[0].params).toMatchObject({ province: '广东省', city: '广州' })
    expect(ports.storage.get('_curAddress')).toEqual({ name: '广州', parentName: '广东省' })
    expect(ports.feedback.toasts).toEqual([])
  })

  it("takes the home screen's position, asking none of its own", async () => {
    const app = await mountApp(undefined, undefined, (p) => {
      p.location.next = { province: '广东省', city: '广州市' }
      // Both lists need an answer, because the app passes through the home screen before the
      // curated one.
      p.network.on('/asset/recommend', envelope({ data: [] })).on('/asset/list', envelope([]))
    })
    // Waits until the home screen has asked for the position. Switching earlier would leave it
    // open which screen made the one call counted below.
    await vi.waitFor(() => expect(app.ports.location.calls).toBe(1))
    switchTab(`/${CURATED}`)
    await vi.waitFor(() => expect(app.ports.network.requestsTo('/asset/list')).toHaveLength(1))
    expect(app.ports.network.requestsTo('/asset/list')[0].params).toMatchObject({
      province: '广东省',
      city: '广州',
    })
    expect(app.ports.location.calls).toBe(1)
  })

  it('opened first, waits for the privacy choice before asking anything', async () => {
    const app = await mountApp(undefined, CURATED, (p) => {
      // Removing the key puts the phone in the state before the privacy choice.
      p.storage.remove(CONSENT_KEY)
      p.location.next = { province: '广东省', city: '广州市' }
      p.network.on('/asset/list', envelope([]))
    })
    expect(app.ports.network.requestsTo('/asset/list')).toHaveLength(0)
    expect(app.ports.location.calls).toBe(0)
    // Makes the choice. The position and the list request may follow only from here, and they take
    // several steps, hence the waitFor.
    agree()
    await vi.waitFor(() => expect(app.ports.network.requestsTo('/asset/list')).toHaveLength(1))
    expect(app.ports.location.calls).toBe(1)
  })

  it('shows the refusal toast on the curated tab at once, and lists the whole country', async () => {
    // No position is prepared here, so the fake refuses. The refusal is told once and doesn't hold
    // the list back.
    const { ports, lists } = await openCurated([envelope([])])
    expect(ports.feedback.toasts).toEqual([{ title: POSITION_REFUSED, icon: 'none' }])
    expect(lists()[0].params).toMatchObject({ province: '', city: '' })
  })
})

it('searches the words confirmed, keeping each text once in the history', async () => {
  const { ports, lists, screen } = await openCurated([envelope(assets(2))])
  // The same words twice: both rounds search, but the history keeps one entry.
  for (const words of ['别墅', '别墅']) {
    // The bar is collapsed again after a search, so each round has to open it first.
    await screen().find('.search-bar__collapsed').trigger('click')
    await screen().find('input').setValue(words)
    await screen().find('form').trigger('submit')
    await settle()
  }
  expect(lists().at(-1)!.params).toMatchObject({ assetTitle: '别墅', pageNo: '1' })
  expect(ports.storage.get('_searchHistory')).toEqual(['别墅'])
})
