// The auction catalogue: asset types, auction stages, sort orders and statuses.
// The app shows these values and the service filters and sorts by them.

export type CatalogId = string | number

export interface CatalogEntry {
  id: CatalogId
  text: string
}

export interface StatusButton {
  id: CatalogId
  name: string
}

/** Asset types in the order of the home grid's icons; index 4, all types, is the default. */
export const typeList: readonly CatalogEntry[] = [
  { id: 1, text: '房产' },
  { id: 2, text: '机动车' },
  { id: 3, text: '土地' },
  { id: 4, text: '证照权益' },
  { id: -1, text: '全部' },
]

/** Auction stages; index 3, every stage, is the default. */
export const stageList: readonly CatalogEntry[] = [
  { id: 1, text: '一拍' },
  { id: 2, text: '二拍' },
  { id: 3, text: '变卖' },
  { id: '', text: '全部' },
]

/** Sort orders; index 0, the service's own order (auctions opening soonest first), is the default. */
export const sortList: readonly CatalogEntry[] = [
  { id: -1, text: '默认排序' },
  { id: 1, text: '起拍价从低到高' },
  { id: 2, text: '起拍价从高到低' },
  { id: 3, text: '开拍时间从近到远' },
  { id: 4, text: '最新发布' },
]

/** Status code to status text. 9 can be booked for a viewing, 13 is sold. */
export const allStatus: Readonly<Record<string, string>> = {
  7: '即将开始',
  8: '正在进行',
  9: '预约看样',
  10: '延时竞价',
  11: '已暂缓',
  12: '已中止',
  13: '已成交',
  14: '已撤回',
  15: '已流拍',
  16: '变卖中',
  18: '已结束',
}

export const STATUS_SOLD = 13
export const STATUS_BOOKABLE = 9

/**
 * The curated listing's status buttons. "全部" sends the empty status (every status) and is not
 * the listing's starting status -1, so no button is marked before the user taps one.
 */
export const statusStyle: readonly StatusButton[] = [
  { id: '', name: '全部' },
  { id: 9, name: '预约看样' },
  { id: 7, name: '即将开始' },
  { id: 8, name: '正在进行' },
  { id: 10, name: '延时竞价' },
  { id: 16, name: '变卖中' },
  { id: 13, name: '已成交' },
  { id: 15, name: '已流拍' },
  { id: 11, name: '已暂缓' },
  { id: 12, name: '已中止' },
  { id: 14, name: '已撤回' },
  { id: 18, name: '已结束' },
]

/** The status pill's gradient, left to right, by status code. */
export const statusColors: Readonly<Record<number, readonly [string, string]>> = {
  7: ['#fb6f5b', '#f94554'],
  8: ['#fb6f5b', '#f94554'],
  9: ['#62cc67', '#25b28f'],
  10: ['#fb6f5b', '#f94554'],
  11: ['#ffb86c', '#ff9a6d'],
  12: ['#fb6f5b', '#f94554'],
  13: ['#44ccfe', '#1ea5f2'],
  14: ['#fb6f5b', '#f94554'],
  15: ['#fb6f5b', '#f94554'],
  16: ['#fb6f5b', '#f94554'],
  18: ['#7e7e7e', '#4f4f4f'],
}

// codes without a colour of their own (none today) take the ended grey
const FALLBACK_COLORS = ['#7e7e7e', '#4f4f4f'] as const

/** The CSS background of a status pill. */
export function statusGradient(code: unknown): string {
  const [from, to] = statusColors[Number(code)] ?? FALLBACK_COLORS
  return `linear-gradient(90deg, ${from}, ${to})`
}

export const AuctionCatalog = { typeList, stageList, sortList, allStatus, statusStyle } as const
