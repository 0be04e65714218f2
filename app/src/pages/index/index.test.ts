/*
 * Drives the home screen through a launch on fake ports: where its city comes from, which list
 * requests follow, and what it stores for other screens. openHome prepares storage, position and
 * replies before mounting; then visit, pullDown or a tap sets off the next load. In the position
 * port, next is the answer to come, with null for a refusal, and hold keeps it back until answer()
 * is called. A stored _curAddress is the city in use, _curGPS the one the position gave, and the
 * two together decide whether a list may be asked for early.
 */
import { describe, expect, it, vi } from 'vitest'
import { switchTab } from '@/framework'
import { typeList } from '@kavocuravi/contract/catalog'
import { POSITION_REFUSED, REFUSED_AT_KEY } from '@/common/state/location'
import { agree, consentDialog, CONSENT_KEY, refuse } from '@/common/state/consent'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import { asset, assets, pageAnswer } from '@/test/builders'
import { FAILURES, failure, tapRetry } from '@/test/failures'
import { mountApp, pullDown, settle, topScreen } from '@/test/harness'
import { openHome } from '@/test/screens'

const GUANGZHOU = { province: '广东省', city: '广州市' }

describe('the first show', () => {
  it('turns an allowed position into the city of the request and of the label', async () => {
    // The lookup says 广州市, but the request, the label and the stored name all use 广州: the 市 is cut
    // off. The province keeps its 省 as parentName.
    const { ports, screen, recommends } = await openHome((p) => (p.location.next = GUANGZHOU))
    expect(ports.location.calls).toBe(1)
    expect(recommends().map((r) => r.params)).toEqual([
      { type: '1', pageNo: '1', pageSize: '20', paging: 'true', city: '广州' },
    ])
    expect(screen().find('.city__name').text()).toBe('广州')
    expect(screen().findAll('.grid .card')).toHaveLength(4)
    expect(ports.storage.get('_curAddress')).toEqual({ name: '广州', parentName: '广东省' })
    expect(ports.storage.writes.filter((k) => k.startsWith('_cur'))).toEqual([
      '_curAddress',
      '_curGPS',
    ])
    expect(ports.feedback.loading).toBeNull()
  })

  it('on a refusal says so at once, keeps its time, and asks no more in the run', async () => {
    const { ports, screen, recommends, visit } = await openHome((p) => (p.location.next = null))
    expect(ports.feedback.toasts).toEqual([{ title: POSITION_REFUSED, icon: 'none' }])
    expect(recommends()[0].params).not.toHaveProperty('city')
    expect(screen().find('.city__name').text()).toBe('全国')
    expect(ports.storage.get(REFUSED_AT_KEY)).toEqual(expect.any(Number))

    // Leaving for another tab and coming back shows the home screen again. The count stays at 1,
    // so the refusal holds for the run, and the toast is not repeated.
    await visit('/pages/my/my')
    await visit('/pages/index/index')
    expect(ports.location.calls).toBe(1)
    expect(ports.feedback.toasts).toHaveLength(1)
  })

  it('replaces a city chosen in an earlier run with the resolved one', async () => {
    const { ports, recommends, screen } = await openHome((p) => {
      // A resolved position wins over the stored city: the first request already carries 广州, and
      // 成都 is gone from storage too.
      p.storage.set('_curAddress', { name: '成都', parentName: '四川' })
      p.location.next = GUANGZHOU
    })
    expect(recommends()[0].params.city).toBe('广州')
    expect(screen().find('.city__name').text()).toBe('广州')
    expect(ports.storage.get('_curAddress')).toMatchObject({ name: '广州' })
  })

  it('with a stored city and the position refused, loads the whole country, then the stored city', async () => {
    const { recommends, screen, visit } = await openHome((p) => {
      p.storage.set('_curAddress', { name: '成都', parentName: '四川' })
      p.location.next = null
    })
    // After a refusal the first list is for no city at all, though 成都 stays in storage. The next
    // show picks it up, because by then the position is no longer asked for and the stored address
    // counts.
    expect(recommends()[0].params).not.toHaveProperty('city')
    expect(screen().find('.city__name').text()).toBe('全国')
    await visit('/pages/my/my')
    await visit('/pages/index/index')
    expect(recommends().at(-1)!.params.city).toBe('成都')
    expect(screen().find('.city__name').text()).toBe('成都')
  })

  describe('with the city resolved at an earlier launch', () => {
    const GZ = { name: '广州', parentName: '广东省' }
    // Names the one card after the city in its request, or 全国 when there is none, so a card's
    // title tells which request's answer is on screen.
    const byCity = (p: FakePorts) =>
      p.network.on('/asset/recommend', (r) =>
        pageAnswer([asset({ id: 1, name: `${r.params.city ?? '全国'}的拍品` })]),
      )

    // The cities list every request in order. With 广州 stored, the first is sent before the
    // position is known; 深圳市 then adds a request for 深圳, a refusal adds one without a city, seen
    // here as undefined, and 广州市 adds none because the early answer already fits.
    it.each<[string, FakePorts['location']['next'], (string | undefined)[], string]>([
      [
        'the same city: its cards were asked for at once, and once',
        GUANGZHOU,
        ['广州'],
        '广州的拍品',
      ],
      [
        'another city: asked anew, the early cards dropped',
        { province: '广东省', city: '深圳市' },
        ['广州', '深圳'],
        '深圳的拍品',
      ],
      [
        'the position refused: the whole country, as without it',
        null,
        ['广州', undefined],
        '全国的拍品',
      ],
    ])('%s', async (_, position, cities, shown) => {
      const { recommends, screen, ports } = await openHome((p) => {
        // Early loading needs both keys to name the same city; a row further down shows that a
        // hand-chosen city next to a different _curGPS stops it.
        p.storage.set('_curAddress', GZ)
        p.storage.set('_curGPS', GZ)
        p.location.next = position
        byCity(p)
      })
      await settle()
      expect(recommends().map((r) => r.params.city)).toEqual(cities)
      expect(ports.location.calls).toBe(1)
      expect(
        screen()
          .findAll('.grid .card')
          .map((c) => c.find('.card__title').text()),
      ).toEqual([shown])
    })

    it.each<[string, FakePorts['location']['next'], (string | undefined)[], string, string]>([
      ['the same city', GUANGZHOU, ['广州'], '广州', '广州的拍品'],
      [
        'another city',
        { province: '广东省', city: '深圳市' },
        ['广州', '深圳'],
        '深圳',
        '深圳的拍品',
      ],
      ['the position refused', null, ['广州', undefined], '全国', '全国的拍品'],
    ])(
      'shows its cards while the position is looked up; then %s',
      async (_, position, cities, label, shown) => {
        const { recommends, screen, ports } = await openHome((p) => {
          p.storage.set('_curAddress', GZ)
          p.storage.set('_curGPS', GZ)
          p.location.next = position
          // Keeps the lookup open, so the cards and the label seen next can come only from the
          // stored city.
          p.location.hold = true
          byCity(p)
        })
        await settle()
        const titles = () =>
          screen()
            .findAll('.grid .card')
            .map((c) => c.find('.card__title').text())
        expect(titles()).toEqual(['广州的拍品'])
        expect(screen().find('.city__name').text()).toBe('广州')
        ports.location.answer()
        await settle()
        expect(recommends().map((r) => r.params.city)).toEqual(cities)
        expect(screen().find('.city__name').text()).toBe(label)
        expect(titles()).toEqual([shown])
      },
    )

    it('drops early cards that come after the position chose another city', async () => {
      const replies = new Map<string, (reply: FakeReply) => void>()
      const { recommends, screen } = await openHome((p) => {
        p.storage.set('_curAddress', GZ)
        p.storage.set('_curGPS', GZ)
        p.location.next = { province: '广东省', city: '深圳市' }
        // Each request waits on its own promise, and its resolver is filed under its city, so the
        // test can answer the two in whichever order it needs.
        p.network.on(
          '/asset/recommend',
          (r) => new Promise<FakeReply>((reply) => replies.set(String(r.params.city), reply)),
        )
      })
      await settle()
      expect(recommends().map((r) => r.params.city)).toEqual(['广州', '深圳'])
      replies.get('深圳')!(pageAnswer([asset({ id: 2, name: '深圳的拍品' })]))
      await settle()
      // The early request is answered last. The position has since moved the screen on to 深圳, so
      // this card must not replace the one shown; if the latest answer simply won, it would.
      replies.get('广州')!(pageAnswer([asset({ id: 1, name: '广州的拍品' })]))
      await settle()
      expect(screen().find('.city__name').text()).toBe('深圳')
      expect(
        screen()
          .findAll('.grid .card')
          .map((c) => c.find('.card__title').text()),
      ).toEqual(['深圳的拍品'])
    })

    // In the first row 成都 differs from the stored position, so the single 广州 request is the one
    // made after the lookup. In the second the refusal time is fresh, so the stored 广州 is passed
    // over and the one request has no city.
    it.each<[string, (p: FakePorts) => void, (string | undefined)[]]>([
      [
        'a city chosen by hand',
        (p) => {
          p.storage.set('_curAddress', { name: '成都', parentName: '四川' })
          p.storage.set('_curGPS', GZ)
          p.location.next = GUANGZHOU
        },
        ['广州'],
      ],
      [
        'a refusal within 48 hours',
        (p) => {
          p.storage.set('_curAddress', GZ)
          p.storage.set('_curGPS', GZ)
          p.storage.set(REFUSED_AT_KEY, Date.now())
        },
        [undefined],
      ],
    ])('asks nothing early after %s', async (_, prepare, cities) => {
      const { recommends } = await openHome(prepare)
      expect(recommends().map((r) => r.params.city)).toEqual(cities)
    })
  })

  it('ignores a stored place that is not a place', async () => {
    const { recommends } = await openHome((p) => {
      // A number and a bare string where a record with name and parentName belongs: both are
      // passed over and neither breaks the launch.
      p.storage.set('_curAddress', 42)
      p.storage.set('_curGPS', 'Guangzhou')
      p.location.next = null
    })
    expect(recommends()[0].params).not.toHaveProperty('city')
  })
})

describe('with the privacy terms', () => {
  /** The home screen of a launch on which the user answers the dialog with "仍不同意". */
  async function refusedHome(prepare: (ports: FakePorts) => void) {
    const app = await mountApp(undefined, undefined, (p) => {
      p.storage.remove(CONSENT_KEY)
      p.network.on('/asset/recommend', pageAnswer(assets(4)))
      p.location.next = GUANGZHOU
      // Runs last, so a test can override the defaults set above.
      prepare(p)
    })
    expect(consentDialog.shown).toBe(true)
    // Nothing is loaded while the dialog is open; the answer to it, even a refusal, is what lets
    // the first request go.
    expect(app.ports.network.requestsTo('/asset/recommend')).toHaveLength(0)
    refuse()
    await vi.waitFor(() => expect(app.ports.network.requestsTo('/asset/recommend')).toHaveLength(1))
    await settle()
    return { ...app, screen: () => topScreen(app.wrapper) }
  }

  it('refused: asks nothing, and lists the whole country, not a city stored before', async () => {
    const { ports, screen } = await refusedHome((p) =>
      p.storage.set('_curAddress', { name: '成都', parentName: '四川' }),
    )
    switchTab('/pages/my/my')
    switchTab('/pages/index/index')
    await settle()
    expect(ports.location.calls).toBe(0)
    // every() is true for an empty list too, but refusedHome has already seen one request. Testing
    // for the key itself is stricter than testing for an undefined value.
    expect(ports.network.requestsTo('/asset/recommend').every((r) => !('city' in r.params))).toBe(
      true,
    )
    expect(screen().find('.city__name').text()).toBe('全国')
    expect(ports.feedback.toasts).toEqual([])
  })

  it('refused: the city label asks for consent first, and opens the selection after "同意"', async () => {
    const { ports, screen, top } = await refusedHome(() => {})
    await screen().find('.city').trigger('click')
    await settle()
    expect(consentDialog.shown).toBe(true)
    // The tap has only raised the dialog; the home screen stays on top until agree() lets the
    // waiting step go on.
    expect(top()!.config.route).toBe('pages/index/index')
    agree()
    await settle()
    expect(top()!.config.route).toBe('pages/city-search/city-search')
    // asked for there, by "GPS定位", if the user wants it
    expect(ports.location.calls).toBe(0)
  })
})

describe('the city label', () => {
  // Each row gives the home screen another past: a refusal one second old, a lookup that could not
  // be done, and a known city.
  it.each([
    ['refused within 48 hours', (p: FakePorts) => p.storage.set(REFUSED_AT_KEY, Date.now() - 1000)],
    ['not available', (p: FakePorts) => (p.location.next = 'unavailable')],
    ['known', (p: FakePorts) => (p.location.next = GUANGZHOU)],
  ])(
    'opens the selection at once when the position was %s, however slow it is now',
    async (_, prepare) => {
      const { ports, screen, top } = await openHome(prepare)
      // Taken after the launch, since the rows start from different counts: 1 for a known
      // position, 0 after a fresh refusal. Only a further call would change it.
      const asked = ports.location.calls
      ports.location.next = GUANGZHOU
      // A lookup started by the tap would now hang, so reaching the selection shows that opening
      // it waits for none.
      ports.location.hold = true
      await screen().find('.city').trigger('click')
      await settle()
      expect(top()!.config.route).toBe('pages/city-search/city-search')
      expect(ports.location.calls).toBe(asked)
    },
  )

  it('leaves the position to "GPS定位" on the selection, which chooses the phone\'s city', async () => {
    // A refusal one second old keeps the launch from asking, hence 0 calls until the GPS entry is
    // tapped. That tap asks despite the stored refusal, because here the user wants it.
    const { ports, screen, top } = await openHome((p) =>
      p.storage.set(REFUSED_AT_KEY, Date.now() - 1000),
    )
    ports.location.next = GUANGZHOU
    await screen().find('.city').trigger('click')
    await settle()
    expect(ports.location.calls).toBe(0)
    await screen().find('.gps').trigger('click')
    await settle()
    expect(ports.location.calls).toBe(1)
    expect(top()!.config.route).toBe('pages/index/index')
    expect(ports.storage.get('_curAddress')).toEqual({ name: '广州', parentName: '广东省' })
  })
})

describe('the recommended lots', () => {
  it.each(FAILURES)(
    'stay on screen when a pull-down meets %s, which is said too',
    async (_, reply, text) => {
      const { ports, screen, top } = await openHome(() => {})
      ports.network.on('/asset/recommend', reply)
      await pullDown()
      expect(screen().findAll('.grid .card')).toHaveLength(4)
      expect(failure(screen())).toEqual({ text, button: '重试' })
      // the block under the cards may be below the fold: a toast says it where the user is
      expect(ports.feedback.lastToast).toEqual({ title: text, icon: 'none' })
      expect(top()!.refreshing).toBe(false)
      expect(ports.feedback.loading).toBeNull()
    },
  )

  it('show only "暂无数据" when the retry finds an empty list', async () => {
    // Here the very first load fails, so no cards were ever shown. That is why the empty retry may
    // say 暂无数据, unlike an empty pull-down after a full list.
    const { ports, screen } = await openHome((p) =>
      p.network.on('/asset/recommend', FAILURES[0][1]),
    )
    ports.network.on('/asset/recommend', pageAnswer([]))
    await tapRetry(screen())
    expect(screen().text()).toContain('暂无数据')
    expect(failure(screen())).toBeNull()
  })

  it('keep the room of their cards, without "暂无数据", until the first answer', async () => {
    // Takes the resolver once the request comes in; until answer is called with a reply, the first
    // load stays open.
    let answer: (reply: FakeReply) => void = () => {}
    const { screen } = await openHome((p) =>
      p.network.on('/asset/recommend', () => new Promise<FakeReply>((r) => (answer = r))),
    )
    expect(screen().find('.pending').exists()).toBe(true)
    expect(screen().text()).not.toContain('暂无数据')
    answer(pageAnswer(assets(4)))
    await settle()
    expect(screen().find('.pending').exists()).toBe(false)
    expect(screen().findAll('.grid .card')).toHaveLength(4)
  })

  it('draw the first rows of the first answer at once and all twenty in the next task', async () => {
    let answer: (reply: FakeReply) => void = () => {}
    const { screen } = await openHome((p) =>
      p.network.on('/asset/recommend', () => new Promise<FakeReply>((r) => (answer = r))),
    )
    // Faked only after the mount. Four cards are there before the faked timers have been run; the
    // other sixteen wait for them, and runAllTimersAsync sets them off.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    try {
      answer(pageAnswer(assets(20)))
      await settle()
      expect(screen().findAll('.grid .card')).toHaveLength(4)
      await vi.runAllTimersAsync()
      await settle()
      expect(screen().findAll('.grid .card')).toHaveLength(20)
    } finally {
      // In finally, so that a failed check does not leave later tests on fake timers.
      vi.useRealTimers()
    }
  })

  it('show neither cards nor "暂无数据" for an empty list after a full one', async () => {
    const { ports, screen } = await openHome(() => {})
    ports.network.on('/asset/recommend', pageAnswer([]))
    await pullDown()
    expect(screen().findAll('.grid .card')).toHaveLength(0)
    expect(screen().text()).not.toContain('暂无数据')
  })

  it('reload on a pull-down and stop its indicator, also when the service refuses', async () => {
    const { ports, top, recommends } = await openHome(() => {})
    await pullDown()
    expect(recommends()).toHaveLength(2)
    expect(top()!.refreshing).toBe(false)
    ports.network.on('/asset/recommend', { body: { success: false, message: '系统繁忙' } })
    await pullDown()
    expect(top()!.refreshing).toBe(false)
    expect(ports.feedback.lastToast).toEqual({ title: '系统繁忙', icon: 'none' })
  })
})

describe('the hand-over to the curated tab', () => {
  it('stores the tapped type, its index and the reload flag, then lists that type there', async () => {
    const { ports, screen, top } = await openHome(() => {})
    await screen().findAll('.types__cell')[2].trigger('click')
    await settle()
    expect(ports.storage.writes.slice(-3)).toEqual(['_type', '_ifReload', '_typeIndex'])
    expect(top()!.config.route).toBe('pages/curavi/curavi')
    // the curated screen's code arrives on its first visit
    await vi.waitFor(() => expect(ports.network.requestsTo('/asset/list')).toHaveLength(1))
    const [request] = ports.network.requestsTo('/asset/list')
    // The tapped cell has index 2, and the request must carry the id of the entry with that index
    // in typeList, so the cells and the list have to keep the same order.
    expect(request.params.type).toBe(String(typeList[2].id))
  })

  it('hands over an empty search without adding it to the history', async () => {
    const { ports, wrapper } = await openHome(() => {})
    await topScreen(wrapper).find('.search-bar__collapsed').trigger('click')
    await topScreen(wrapper).find('form').trigger('submit')
    await settle()
    expect(ports.storage.writes.slice(-2)).toEqual(['_ifReload', '_assetTitle'])
    await vi.waitFor(() =>
      expect(ports.network.requestsTo('/asset/list').length).toBeGreaterThan(0),
    )
    expect(ports.network.requestsTo('/asset/list').at(-1)!.params.assetTitle).toBe('')
    expect(ports.storage.get('_searchHistory')).toBe('')
  })

  it('keeps one copy of a text searched twice', async () => {
    const { ports, wrapper, visit } = await openHome(() => {})
    for (let i = 0; i < 2; i++) {
      // A search ends on the curated tab, so each round has to come back home first.
      await visit('/pages/index/index')
      await topScreen(wrapper).find('.search-bar__collapsed').trigger('click')
      await topScreen(wrapper).find('input').setValue('别墅')
      await topScreen(wrapper).find('form').trigger('submit')
      await settle()
    }
    expect(ports.storage.get('_searchHistory')).toEqual(['别墅'])
    await vi.waitFor(() =>
      expect(ports.network.requestsTo('/asset/list').length).toBeGreaterThan(0),
    )
    expect(ports.network.requestsTo('/asset/list').at(-1)!.params.assetTitle).toBe('别墅')
  })
})

describe('a city chosen elsewhere', () => {
  it('reloads the list at once when the first answer is in, without asking the position', async () => {
    const { ports, recommends, visit, screen } = await openHome(
      (p) => (p.location.next = GUANGZHOU),
    )
    // Written straight to storage, as another screen would do. On return the stored 武汉 must win
    // over 广州, and the lookup count staying at 1 shows that no new position came in to overwrite
    // it.
    ports.storage.set('_curAddress', { name: '武汉', parentName: '湖北' })
    await visit('/pages/my/my')
    await visit('/pages/index/index')
    expect(ports.location.calls).toBe(1)
    expect(recommends().at(-1)!.params.city).toBe('武汉')
    expect(screen().find('.city__name').text()).toBe('武汉')
  })

  it('sends "全国" as the city when the whole country is chosen', async () => {
    const { ports, recommends, visit } = await openHome((p) => (p.location.next = GUANGZHOU))
    // The whole country chosen by hand is sent as a city named 全国, whereas after a refusal the
    // parameter is missing altogether.
    ports.storage.set('_curAddress', { name: '全国', parentName: '全国' })
    await visit('/pages/my/my')
    await visit('/pages/index/index')
    expect(recommends().at(-1)!.params.city).toBe('全国')
  })
})

it('opens a lot from its card', async () => {
  const { screen, top } = await openHome((p) =>
    p.network.on('/asset/recommend', pageAnswer([asset({ id: 31 })])),
  )
  await screen().find('.grid .card').trigger('click')
  await settle()
  expect(top()).toMatchObject({ query: { id: '31' } })
  expect(top()!.config.route).toBe('pages/detail/detail')
})
