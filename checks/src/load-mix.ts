// The load checks' mix: clients that each repeat the listing, the recommendations, a lot's
// detail, a login and a booking, as the app sends them, over one instance of the service or
// two (a client then alternates, and a code sent through one is checked by the other).
import { freshMobile, type Answer } from './service.ts'

export const MIX = [
  ['list', 0.35],
  ['recommend', 0.25],
  ['detail', 0.25],
  ['login', 0.075],
  ['booking', 0.075],
] as const
export type OpName = (typeof MIX)[number][0]

export const noLatencies = () =>
  Object.fromEntries(MIX.map(([name]) => [name, [] as number[]])) as Record<OpName, number[]>

const CITIES = ['', '广州', '北京', '上海', '成都', '深圳', '武汉', '全国']

/** One request to instance `at`: the answer when it is a success, undefined otherwise. */
export type Send = <T>(
  at: number,
  path: string,
  query?: Record<string, string | number | boolean>,
  token?: string,
) => Promise<Answer<T> | undefined>

export interface MixClient {
  /** the client's number, which picks its phone numbers */
  n: number
  until: number
  /** lots it may book, the first not booked yet each time */
  bookable: number[]
  ids: number[]
  instances: number
  send: Send
  latencies: Record<OpName, number[]>
  /** each code and token the client is given, to look for in the service's log */
  onSecret?: (secret: string) => void
}

function pick(): OpName {
  let roll = Math.random()
  for (const [name, share] of MIX) {
    roll -= share
    if (roll < 0) return name
  }
  return 'list'
}

/** Runs one client's mix until `until` (a `performance.now()` time). */
export async function runMixClient(c: MixClient): Promise<void> {
  const { n, send } = c
  let turn = n
  const next = () => turn++ % c.instances
  const other = (at: number) => (at + 1) % c.instances
  const smsCode = async (at: number, mobile: string, type: 'LOGIN' | 'ASSETBOOK') => {
    if (!(await send(at, '/sm/send', { mobile, type }))) return undefined
    const code = (await send<{ code: string }>(at, '/dev/sms/latest', { mobile }))?.body.data.code
    if (code) c.onSecret?.(code)
    return code
  }
  const login = async () => {
    const phone = freshMobile(40 + (n % 50))
    const first = next()
    const code = await smsCode(first, phone, 'LOGIN')
    const token = code
      ? ((await send(other(first), '/user/login', { phone, code }))?.token ?? undefined)
      : undefined
    if (token) c.onSecret?.(token)
    return token
  }
  let token = await login()
  const booked = new Set<number>()
  while (performance.now() < c.until) {
    const op = pick()
    const started = performance.now()
    const city = CITIES[Math.floor(Math.random() * CITIES.length)]!
    if (op === 'list') {
      await send(next(), '/asset/list', {
        sort: [-1, 1, 2, 3, 4][Math.floor(Math.random() * 5)]!,
        type: [-1, 1, 2, 3, 4][Math.floor(Math.random() * 5)]!,
        province: '',
        city,
        area: '',
        status: Math.random() < 0.5 ? -1 : 9,
        stage: '',
        assetTitle: Math.random() < 0.2 ? '路' : '',
        pageNo: 1 + Math.floor(Math.random() * 3),
        pageSize: 10,
      })
    } else if (op === 'recommend') {
      await send(next(), '/asset/recommend', {
        type: 1 + Math.floor(Math.random() * 3),
        pageNo: 1,
        pageSize: 20,
        paging: true,
        city: city || '全国',
      })
    } else if (op === 'detail') {
      const assetId = c.ids[Math.floor(Math.random() * c.ids.length)]!
      await send(next(), '/asset/detail', { assetId, notNeedStyle: true }, token)
    } else if (op === 'login') {
      token = (await login()) ?? token
    } else {
      const assetId = c.bookable.find((id) => !booked.has(id))
      if (assetId === undefined || !token) continue
      booked.add(assetId)
      const mobile = freshMobile(70 + (n % 29))
      const first = next()
      const smcode = await smsCode(first, mobile, 'ASSETBOOK')
      if (smcode)
        await send(
          other(first),
          '/book/add',
          { page: '1', mobile, smcode, name: '张三', assetId, userId: '' },
          token,
        )
    }
    c.latencies[op].push(performance.now() - started)
  }
}
