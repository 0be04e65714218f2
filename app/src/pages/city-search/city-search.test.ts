/*
 * Runs the city choice inside the whole app: browsing the sections, searching, choosing, and
 * jumping by the letter bar. openCitySearch starts the app with a current and a phone city in
 * storage, pushes the screen over the entry tab and returns helpers for it. A choice is seen
 * through storage, where the city and a reload flag are written, and through the return to the
 * tab. The last test follows a chosen city into both listing tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pushRoute, switchTab } from '@/framework'
import { cityList } from '@kavocuravi/contract/cities'
import type { FakePorts } from '@/platform/fakes'
import { assets, envelope, pageAnswer } from '@/test/builders'
import { mountApp, settle, topScreen } from '@/test/harness'

const ROUTE = 'pages/city-search/city-search'
const NO_RESULT = '抱歉，未找到相关位置，可尝试修改后重试'

async function openCitySearch(prepare: (ports: FakePorts) => void = () => {}) {
  const app = await mountApp(undefined, undefined, (ports) => {
    ports.network.on('/asset/recommend', pageAnswer([]))
    ports.network.on('/asset/list', envelope([]))
    ports.storage.set('_curAddress', { name: '广州', parentName: '广东省' })
    ports.storage.set('_curGPS', { name: '深圳', parentName: '广东省' })
    // Runs after the defaults are in place, so a test can overwrite or remove a stored value
    // before the app is mounted.
    prepare(ports)
  })
  // Forgets what the start of the app wrote, so that "writes" begins with what the city screen
  // does.
  app.ports.storage.writes.length = 0
  pushRoute(`/${ROUTE}`)
  const screen = () => topScreen(app.wrapper)
  // The screen is fetched by a dynamic import and appears some time after the push.
  await vi.waitFor(() => expect(screen().find('.city-search').exists()).toBe(true))
  await settle()
  const search = async (text: string) => {
    // The input exists only in search mode; the first search has to tap the collapsed bar, later
    // ones type straight away.
    if (!screen().find('input').exists()) {
      await screen().find('.search-bar__collapsed').trigger('click')
    }
    await screen().find('input').setValue(text)
    await settle()
  }
  return {
    ...app,
    screen,
    search,
    route: () => app.top()!.config.route,
    // the first rows stay mounted, hidden, while there is nothing to show in them
    results: () =>
      screen()
        .findAll('.result')
        .filter((r) => r.isVisible()),
    // Compares the whole text and takes the first match, so a name that occurs twice gives the
    // upper row.
    rowNamed: (name: string) =>
      screen()
        .findAll('.row')
        .find((r) => r.text() === name)!,
  }
}

describe('browsing', () => {
  it('shows the current and the phone city, the hot cities and every section', async () => {
    const { screen } = await openCitySearch()
    expect(screen().find('.current__text').text()).toBe('当前：广州')
    expect(screen().find('.gps').text()).toBe('GPS定位深圳')
    const titles = screen().findAll('.block__title')
    expect(titles.map((t) => t.text())).toEqual(['热门城市'])
    expect(
      screen()
        .findAll('.chip')
        .map((c) => c.text()),
    ).toEqual(['北京', '重庆', '成都', '广州', '上海', '深圳', '武汉'])
    expect(
      screen()
        .findAll('.letter__title')
        .map((t) => t.text()),
    ).toEqual([...'ABCDEFGHJKLMNPQRSTWXYZ'])
    expect(screen().findAll('.row')).toHaveLength(cityList.length)
    // The bar has one more item than there are letters: the first stands for the hot cities.
    expect(
      screen()
        .findAll('.letter-bar__item')
        .map((t) => t.text()),
    ).toEqual(['热', ...'ABCDEFGHJKLMNPQRSTWXYZ'])
  })

  it('lists the history cities first, in stored order', async () => {
    const { screen } = await openCitySearch((p) =>
      p.storage.set('_historySearchCity', [
        { name: '嘉义', parentName: '台湾' },
        { name: '全国', parentName: '全国' },
      ]),
    )
    expect(
      screen()
        .findAll('.block__title')
        .map((t) => t.text()),
    ).toEqual(['历史城市', '热门城市'])
    // History and hot cities share the chip class, so the first two chips are the history only if
    // its block comes first.
    expect(
      screen()
        .findAll('.chip')
        .slice(0, 2)
        .map((c) => c.text()),
    ).toEqual(['嘉义', '全国'])
  })

  it('offers the whole country when the opener stored nothing', async () => {
    // Both keys are removed, as each is read for its own line: the current city and the phone's.
    const { screen } = await openCitySearch((p) => {
      p.storage.remove('_curAddress')
      p.storage.remove('_curGPS')
    })
    expect(screen().find('.current__text').text()).toBe('当前：全国')
    expect(screen().find('.gps__name').text()).toBe('全国')
  })
})

describe('choosing', () => {
  type App = Awaited<ReturnType<typeof openCitySearch>>
  // Each row gives a way to choose and the entry expected in storage. The history city carries an
  // id that has to survive the trip, since the name 嘉义 occurs twice in the table and the name
  // alone would not tell the two apart.
  it.each<[string, (app: App) => Promise<unknown>, object]>([
    [
      'the GPS entry',
      ({ screen }) => screen().find('.gps').trigger('click'),
      { name: '深圳', parentName: '广东省' },
    ],
    [
      'a history city',
      ({ screen }) => screen().findAll('.chip')[0].trigger('click'),
      { name: '嘉义', parentName: '台湾', id: '710900' },
    ],
    [
      'a hot city',
      ({ screen }) =>
        screen()
          .findAll('.chip')
          .find((c) => c.text() === '成都')!
          .trigger('click'),
      cityList.find((c) => c.name === '成都')!,
    ],
    [
      'a section entry',
      ({ rowNamed }) => rowNamed('拉萨').trigger('click'),
      { key: 'L', name: '拉萨', parentName: '西藏' },
    ],
    [
      'a search result',
      async ({ search, results }) => {
        await search('石河')
        await results()[0].trigger('click')
      },
      cityList.find((c) => c.name === '石河子')!,
    ],
  ])('%s stores it whole, raises the reload flag and goes back', async (_, choose, entry) => {
    const app = await openCitySearch((p) =>
      p.storage.set('_historySearchCity', [{ name: '嘉义', parentName: '台湾', id: '710900' }]),
    )
    await choose(app)
    await settle()
    expect(app.ports.storage.get('_curAddress')).toEqual(entry)
    expect(app.ports.storage.get('_ifReload')).toBe(true)
    // The city has to be written before the flag, or a reader that sees the flag could still find
    // the old city. Only the first two writes are compared, since the tab may write more once it
    // is back.
    expect(app.ports.storage.writes.slice(0, 2)).toEqual(['_curAddress', '_ifReload'])
    expect(app.route()).toBe('pages/index/index')
  })

  // A refused position does not leave the user on the screen: the whole country is chosen and the
  // reload flag raised all the same.
  it.each<[string, { province: string; city: string } | null, object]>([
    ['comes', { province: '广东省', city: '佛山市' }, { name: '佛山', parentName: '广东省' }],
    ['is refused', null, { name: '全国', parentName: '全国' }],
  ])(
    'with no phone city known, "GPS定位" asks for the position; when it %s, chooses %j',
    async (_, address, chosen) => {
      const app = await openCitySearch((p) => {
        p.storage.remove('_curGPS')
        // refused at the launch: the app asks no more by itself, but the tap does
        p.location.next = null
      })
      // This one call is the launch's own; opening the city screen added none.
      expect(app.ports.location.calls).toBe(1)
      app.ports.location.next = address
      await app.screen().find('.gps').trigger('click')
      await settle()
      expect(app.ports.location.calls).toBe(2)
      expect(app.ports.storage.get('_curAddress')).toEqual(chosen)
      expect(app.ports.storage.get('_ifReload')).toBe(true)
      expect(app.route()).toBe('pages/index/index')
      // Checked only where a position came: it is then kept as the phone's city too, not just as
      // the chosen one.
      if (address) expect(app.ports.storage.get('_curGPS')).toEqual(chosen)
    },
  )

  it('chooses nothing when the user leaves while the position is asked for', async () => {
    const app = await openCitySearch((p) => p.storage.remove('_curGPS'))
    app.ports.location.next = { province: '广东省', city: '佛山市' }
    // Set after the launch, so that only the request made by the tap is held back until answer is
    // called.
    app.ports.location.hold = true
    await app.screen().find('.gps').trigger('click')
    await app.screen().find('.kc-nav-bar__back').trigger('click')
    await settle()
    // The position arrives when the screen has already been left; it must neither choose a city
    // nor raise the flag.
    app.ports.location.answer()
    await settle()
    expect(app.route()).toBe('pages/index/index')
    expect(app.ports.storage.get('_ifReload')).toBe('')
  })

  it('chooses nothing when the user goes back', async () => {
    const { ports, screen, route } = await openCitySearch()
    // Going back has to leave both stored cities as the opener had them.
    await screen().find('.kc-nav-bar__back').trigger('click')
    await settle()
    expect(route()).toBe('pages/index/index')
    expect(ports.storage.get('_ifReload')).toBe('')
    expect(ports.storage.get('_curAddress')).toEqual({ name: '广州', parentName: '广东省' })
    expect(ports.storage.get('_curGPS')).toEqual({ name: '深圳', parentName: '广东省' })
  })
})

describe('searching', () => {
  const names = (cities: readonly { name: string }[]) => cities.map((c) => c.name)

  // The columns are a label, the typed text, the expected names and whether the no-result text
  // shows. The text is matched as typed, as part of the Chinese name: pinyin finds nothing, and
  // "广州 " fails because its space is not cut off.
  it.each<[string, string, string[], boolean]>([
    ['a character', '州', names(cityList.filter((c) => c.name.includes('州'))), false],
    ['a text found twice', '嘉义', ['嘉义', '嘉义'], false],
    ['the whole country', '全', ['全国'], false],
    ['pinyin', 'beijing', [], true],
    ['first letters', 'bj', [], true],
    ['a trailing space', '广州 ', [], true],
    ['two spaces', '  ', [], true],
    ['a name no city has', '纽约', [], true],
  ])('by %s (%j)', async (_, text, expected, noResult) => {
    const { screen, search, results } = await openCitySearch()
    await search(text)
    expect(results().map((r) => r.text())).toEqual(expected)
    expect(screen().text().includes(NO_RESULT)).toBe(noResult)
    // The city list is gone in search mode, whether or not anything was found.
    expect(screen().find('.city-list').exists()).toBe(false)
  })

  it('lists 州 cities in table order with the first 州 highlighted', async () => {
    const { search, results } = await openCitySearch()
    await search('州')
    // Makes sure there are rows to look at: the loop below would pass on an empty list.
    expect(results().length).toBeGreaterThan(40)
    expect(results()[0].text()).toBe('亳州')
    for (const result of results()) expect(result.find('.result__hit').text()).toBe('州')
  })

  it('shows the first results in rows kept since search mode began, and hides them again', async () => {
    const { screen, search, results } = await openCitySearch()
    // Typing nothing still opens search mode, which mounts the first ten rows hidden.
    await search('')
    const kept = screen()
      .findAll('.result')
      .map((r) => r.element)
    expect(kept).toHaveLength(10)
    expect(results()).toHaveLength(0)
    await search('广')
    const shown = results().map((r) => r.element)
    expect(shown.length).toBeGreaterThan(2)
    // Matches the rows in order with the kept ones. Both sides are cut, as there may be fewer than
    // ten results or more: 4 results compare with the first 4 kept rows, 14 give only their first
    // 10.
    expect(shown.slice(0, 10)).toEqual(kept.slice(0, shown.length))
    await search('')
    expect(results()).toHaveLength(0)
  })

  it('highlights only the first occurrence in a name that holds the text twice', async () => {
    const { search, results } = await openCitySearch()
    await search('齐')
    const qiqihaer = results().find((r) => r.text() === '齐齐哈尔')!
    // Takes out the data-v attributes that Vue adds for scoped styles, whose values are of no
    // interest here.
    const markup = (qiqihaer.element as HTMLElement).innerHTML.replace(/ data-v-\w+=""/g, '')
    expect(markup).toBe('<em class="result__hit">齐</em>齐哈尔')
  })

  // A single space counts as nothing typed, while two spaces, in the table above, do bring the
  // no-result text.
  it.each(['', ' '])('shows neither results nor the no-result text for %j', async (text) => {
    const { screen, search } = await openCitySearch()
    await search('广')
    await search(text)
    expect(screen().find('.results').exists()).toBe(true)
    expect(screen().find('.results').text()).toBe('')
  })

  it('goes back to browsing on cancel', async () => {
    const { screen, search } = await openCitySearch()
    await search('州')
    await screen().find('.search-bar__cancel').trigger('click')
    await settle()
    expect(screen().find('.results').exists()).toBe(false)
    expect(screen().find('.current__text').text()).toBe('当前：广州')
    expect(screen().findAll('.row')).toHaveLength(cityList.length)
  })
})

describe('the letter bar', () => {
  // happy-dom lays nothing out: each anchor sits 1000 px below the one before
  const offsetTop = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetTop')!
  // Replaces the getter on the prototype, which all elements share; the saved descriptor is put
  // back after each test so that no other test sees these positions.
  beforeEach(() => {
    Object.defineProperty(HTMLElement.prototype, 'offsetTop', {
      configurable: true,
      get(this: HTMLElement) {
        // The position follows from the anchor's place in the document: the first is at 0, the
        // third at 2000. An element that is no anchor has index -1, which Math.max turns into 0.
        const anchors = [...document.querySelectorAll('[data-anchor]')]
        return Math.max(0, anchors.indexOf(this)) * 1000
      },
    })
  })
  afterEach(() => Object.defineProperty(HTMLElement.prototype, 'offsetTop', offsetTop))

  async function openBar() {
    const app = await openCitySearch()
    const item = (text: string) =>
      app
        .screen()
        .findAll('.letter-bar__item')
        .find((i) => i.text() === text)!
    const scroll = () => (app.screen().find('.city-list__scroll').element as HTMLElement).scrollTop
    const overlay = () => app.screen().find('.letter-overlay')
    const active = () =>
      app
        .screen()
        .findAll('.letter-bar__item--active')
        .map((i) => i.text())
    return { ...app, item, scroll, overlay, active }
  }

  it('jumps to the touched letter and stays there while the finger moves on', async () => {
    const { item, scroll, overlay, active } = await openBar()
    const m = item('M')
    // Touching is enough to jump; the list does not wait for the finger to lift.
    await m.trigger('touchstart')
    // hot section first, then A..L: M is the 13th anchor
    expect(scroll()).toBe(12 * 1000)
    expect(overlay().text()).toBe('M')
    expect(active()).toEqual(['M'])

    // the moves of a touch that started on M go to M, wherever the finger is
    await m.trigger('touchmove', { touches: [{ clientY: 9999 }] })
    expect(scroll()).toBe(12 * 1000)
    expect(overlay().text()).toBe('M')

    await m.trigger('touchend')
    // The large letter and the highlight last only as long as the touch.
    expect(overlay().exists()).toBe(false)
    expect(active()).toEqual([])
  })

  it('jumps again to a letter touched a second time after scrolling away', async () => {
    const { item, scroll, screen } = await openBar()
    await item('M').trigger('touchstart')
    await item('M').trigger('touchend')
    ;(screen().find('.city-list__scroll').element as HTMLElement).scrollTop = 0
    // The list was scrolled back to the top by hand and the letter is the same as before, so a
    // jump that waited for the letter to change would not happen.
    await item('M').trigger('touchstart')
    expect(scroll()).toBe(12 * 1000)
  })

  it('jumps to the hot cities from "热", and from a click as well', async () => {
    const { item, scroll, overlay } = await openBar()
    await item('Z').trigger('click')
    // There are no sections for I, O, U and V, so Z is the 22nd letter; with the hot cities at 0
    // it sits at 22 × 1000.
    expect(scroll()).toBe(22 * 1000)
    // A click jumps without showing the large letter, which belongs to touches.
    expect(overlay().exists()).toBe(false)
    await item('热').trigger('touchstart')
    expect(scroll()).toBe(0)
    expect(overlay().text()).toBe('热')
  })
})

// Starts with a position in 广州, so that a listing for 成都 can only come from the choice.
it('hands a chosen city to both listing tabs, and the curated one records it once', async () => {
  const app = await mountApp(undefined, undefined, (ports) => {
    ports.location.next = { province: '广东省', city: '广州市' }
    ports.network.on('/asset/recommend', pageAnswer(assets(2)))
    ports.network.on('/asset/list', envelope(assets(3)))
  })
  const screen = () => topScreen(app.wrapper)
  // Works from either listing tab, as both show the current city in an element of the same class
  // that opens the city screen.
  const chooseChengdu = async () => {
    await screen().find('.city').trigger('click')
    await vi.waitFor(() => expect(screen().find('.city-search').exists()).toBe(true))
    await settle()
    await screen()
      .findAll('.row')
      .find((r) => r.text() === '成都')!
      .trigger('click')
    await settle()
  }

  await chooseChengdu()
  expect(screen().find('.city__name').text()).toBe('成都')
  // Takes the last request, since the tab had already listed before the choice was made.
  expect(app.ports.network.requestsTo('/asset/recommend').at(-1)!.params.city).toBe('成都')

  switchTab('/pages/curavi/curavi')
  // The curated tab is fetched on its first visit, and this must be its only listing so far: the
  // city was chosen before it existed.
  await vi.waitFor(() => expect(app.ports.network.requestsTo('/asset/list')).toHaveLength(1))
  await settle()
  // The province comes from the entry's parentName, which is why a choice stores the whole entry
  // and not just the name.
  expect(app.ports.network.requestsTo('/asset/list')[0].params).toMatchObject({
    province: '四川',
    city: '成都',
  })
  expect(screen().find('.city__name').text()).toBe('成都')
  // Both tabs have listed the new city by now and the flag is down, so a later return does not
  // list again on its account.
  expect(app.ports.storage.get('_ifReload')).toBe('')

  // chosen again from the curated tab: listed again, and still one entry in the history
  await chooseChengdu()
  expect(app.ports.network.requestsTo('/asset/list').at(-1)!.params.city).toBe('成都')
  // The same city has been chosen twice, yet the history holds it once.
  expect(app.ports.storage.get('_historySearchCity')).toEqual([
    { key: 'C', name: '成都', parentName: '四川' },
  ])
})
