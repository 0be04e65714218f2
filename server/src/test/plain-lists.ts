// The lists written out plainly, for tests that check the service's lists against them: which
// lots a filter keeps, and each sort's order as a comparison of two lots.
import type { AssetFilter } from '../data/assets.ts'
import { OPEN_STATUSES } from '../data/lot-queries.ts'

export interface PlainLot {
  id: number
  name: string
  city: string
  province: string
  type: number
  status: number
  stage: number
  startPrice: number
  auctionAt: number
  publishedAt: number
}

/** Each sort's order at `now`. */
export function plainOrders(now: number): Record<number, (a: PlainLot, b: PlainLot) => number> {
  const open = (r: PlainLot) => (OPEN_STATUSES as readonly number[]).includes(r.status)
  return {
    [-1]: (a, b) => {
      const part = (r: PlainLot) => (open(r) ? (r.auctionAt >= now ? 0 : 1) : 2)
      const sign = (r: PlainLot) => (part(r) === 0 ? 1 : -1)
      return part(a) - part(b) || sign(a) * (a.auctionAt - b.auctionAt) || sign(a) * (a.id - b.id)
    },
    1: (a, b) => a.startPrice - b.startPrice || a.id - b.id,
    2: (a, b) => b.startPrice - a.startPrice || b.id - a.id,
    3: (a, b) => Math.abs(a.auctionAt - now) - Math.abs(b.auctionAt - now) || a.id - b.id,
    4: (a, b) => b.publishedAt - a.publishedAt || b.id - a.id,
  }
}

/** Whether a lot passes a filter. */
export function passes(r: PlainLot, f: AssetFilter): boolean {
  return (
    (f.type === undefined || r.type === f.type) &&
    (f.cities === undefined || f.cities.includes(r.city)) &&
    (f.provinces === undefined || f.provinces.includes(r.province)) &&
    (f.status === undefined || r.status === f.status) &&
    (f.stage === undefined || r.stage === f.stage) &&
    (!f.title || r.name.includes(f.title))
  )
}
