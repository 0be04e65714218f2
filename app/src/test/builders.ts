import type { Asset } from '@/common/js/types'

let nextId = 1

/** A lot as the service sends it, with the fields a test cares about overridden. */
export function asset(overrides: Partial<Asset> = {}): Asset {
  const id = nextId++
  return {
    id,
    name: `广州市天河区体育西路${id}号房产`,
    cover: `/api/pictures/lot-${id}-cover.svg`,
    status: 7,
    stage: 1,
    startintPrice: '1,250,000',
    finalPrice: '',
    auctionTime: '2027-01-10 10:00:00',
    transactionTime: '',
    type: 1,
    city: '广州',
    ...overrides,
  }
}

export const assets = (count: number, overrides: Partial<Asset> = {}) =>
  Array.from({ length: count }, () => asset(overrides))

export const envelope = (data: unknown) => ({ body: { success: true, message: '', data, code: 0 } })

/** A page object answer: the list is the `data` of `data`. */
export const pageAnswer = (list: Asset[]) => envelope({ data: list })

/** The user record the login stores under `userInfo`. */
export const userRecord = (overrides: Record<string, unknown> = {}) => ({
  id: 7,
  headimgurl: 'https://pic.example/avatar-7.png',
  realname: '王小明',
  nickname: '小明',
  phone: '13800138000',
  ...overrides,
})

/** One value of each kind that the app stores, named, for both storages' tables. */
export const storedValues: [string, unknown][] = [
  ['a text', '1.0.0'],
  ['a number', 15],
  ['a boolean', true],
  ['a record', { name: '广州', parentName: '广东' }],
  ['a list', ['房子', '车']],
  ['an empty list', []],
]
