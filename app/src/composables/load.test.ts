// The screens that load once, each failing the same ways: the failure block's text, "重试" asking
// again as before, a login left to the client's prompt, and nothing claimed meanwhile.
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { NETWORK_ERROR } from '@/common/state/http'
import type { FakePorts, FakeReply } from '@/platform/fakes'
import { assets, envelope, pageAnswer } from '@/test/builders'
import { FAILURES, LOGIN, failure, tapRetry } from '@/test/failures'
import { lot, openDetail, openHome, openNotices, ownRequests } from '@/test/screens'

type Screen = () => DOMWrapper<Element>

interface OneShot {
  /** the request that fails, then is asked again */
  path: string
  /** this screen's own requests to it */
  requests: (ports: FakePorts) => { params: Record<string, string> }[]
  /** a 401 for it reaches this screen alone (else the tab below is asked to log in too) */
  login: boolean
  open: (reply: FakeReply) => Promise<{ ports: FakePorts; screen: Screen }>
  /** where the failure block shows */
  block: (screen: Screen) => DOMWrapper<Element>
  /** answers of this screen's own that fail too, with their texts */
  bad: [string, FakeReply, string][]
  /** what stands in for the answer while it is awaited, gone beside a failure block */
  waiting?: string
  /** the answer "重试" gets */
  answer: FakeReply
  /** nothing of what did not come is claimed */
  claimsNothing: (screen: Screen, ports: FakePorts) => void
  /** what the answer to "重试" shows */
  shows: (screen: Screen, ports: FakePorts) => void
}

const ROWS = JSON.stringify([{ keyword: '标的物', content: '广州市天河区体育西路1号房产' }])

const SCREENS: [string, OneShot][] = [
  [
    'home\u2019s recommended lots',
    {
      path: '/asset/recommend',
      requests: (ports) => ports.network.requestsTo('/asset/recommend'),
      login: true,
      open: (reply) => openHome((p) => p.network.on('/asset/recommend', reply)),
      block: (screen) => screen(),
      bad: [
        ['a successful answer without data', { body: { success: true } }, NETWORK_ERROR],
        ['an answer without a list', envelope({ total: 0 }), NETWORK_ERROR],
      ],
      answer: pageAnswer(assets(4)),
      waiting: '.pending',
      claimsNothing: (screen) => expect(screen().text()).not.toContain('暂无数据'),
      shows: (screen) => expect(screen().findAll('.grid .card')).toHaveLength(4),
    },
  ],
  [
    'the detail',
    {
      path: '/asset/detail',
      requests: (ports) => ports.network.requestsTo('/asset/detail'),
      login: true,
      open: (reply) => openDetail(reply),
      block: (screen) => screen(),
      waiting: '.skeleton',
      bad: [['an answer without a lot', envelope(null), NETWORK_ERROR]],
      answer: lot({ name: '深圳市南山区科技园厂房' }),
      claimsNothing: (screen, ports) => {
        // no fallbacks, no recommendations for a lot that did not come
        expect(screen().find('.summary__name').exists()).toBe(false)
        for (const madeUp of ['0人', '暂无数据', '--'])
          expect(screen().text()).not.toContain(madeUp)
        expect(ownRequests(ports)).toHaveLength(1)
      },
      shows: (screen, ports) => {
        expect(ownRequests(ports).map((r) => r.path)).toEqual([
          '/asset/detail',
          '/asset/detail',
          '/asset/recommend',
        ])
        expect(screen().find('.summary__name').text()).toBe('深圳市南山区科技园厂房')
        expect(screen().findAll('.grid .card')).toHaveLength(4)
      },
    },
  ],
  [
    'the lots recommended beside a lot',
    {
      path: '/asset/recommend',
      // the home tab below asks for twenty
      requests: (ports) => ownRequests(ports).filter((r) => r.path === '/asset/recommend'),
      login: false,
      open: (reply) => openDetail(lot(), reply),
      block: (screen) => screen().find('.section--recommend'),
      bad: [],
      answer: pageAnswer(assets(4)),
      claimsNothing: (screen) =>
        expect(screen().find('.section--recommend').text()).not.toContain('暂无数据'),
      shows: (screen, ports) => {
        expect(ownRequests(ports)[2].params).toMatchObject({
          city: '深圳',
          assetType: '2',
        })
        expect(screen().findAll('.section--recommend .grid .card')).toHaveLength(4)
      },
    },
  ],
  [
    'the notices',
    {
      path: '/notice/list',
      requests: (ports) => ports.network.requestsTo('/notice/list'),
      login: true,
      open: (reply) => openNotices(reply),
      block: (screen) => screen(),
      bad: [],
      answer: envelope([{ title: '第一条', content: ROWS, assetId: 1 }]),
      claimsNothing: (screen) => {
        expect(screen().findAll('.notice')).toHaveLength(0)
        expect(screen().find('.no-data').exists()).toBe(false)
      },
      shows: (screen, ports) => {
        expect(ports.network.requestsTo('/notice/list')[1].params).toEqual({ userId: '7' })
        expect(screen().findAll('.notice')).toHaveLength(1)
      },
    },
  ],
]

describe.each(SCREENS)('%s', (_, one) => {
  it.each([...FAILURES, ...one.bad])(
    'on %s says why, and "重试" asks again as before and shows the answer',
    async (__, reply, text) => {
      const { ports, screen } = await one.open(reply)
      expect(failure(one.block(screen))).toEqual({ text, button: '重试' })
      if (one.waiting) expect(screen().find(one.waiting).exists()).toBe(false)
      one.claimsNothing(screen, ports)
      expect(ports.feedback.loading).toBeNull()

      ports.network.on(one.path, one.answer)
      await tapRetry(one.block(screen))
      const asked = one.requests(ports)
      expect(asked).toHaveLength(2)
      expect(asked[1].params).toEqual(asked[0].params)
      expect(failure(one.block(screen))).toBeNull()
      one.shows(screen, ports)
      expect(ports.feedback.loading).toBeNull()
    },
  )
})

it.each(SCREENS.filter(([, one]) => one.login))(
  '%s leaves a 401 to the login prompt, without a failure text',
  async (_, one) => {
    const { ports, screen } = await one.open(LOGIN)
    expect(ports.feedback.modals.map((m) => m.content)).toEqual(['请先登录'])
    expect(failure(one.block(screen))).toBeNull()
    one.claimsNothing(screen, ports)
  },
)
