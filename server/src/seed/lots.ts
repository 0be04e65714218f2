// One invented lot: what it is, where, at what price, when, by whom.
import type { City } from '@kavocuravi/contract/city'
import type { NewAsset } from '../data/assets.ts'
import { KIND_OF_TYPE, picturePath } from '../pictures/draw.ts'
import type { Random } from '../random.ts'
import {
  DISTRICTS,
  fullName,
  isHongKongOrMacao,
  isTaiwan,
  priceLevel,
  REGION_ABBREVIATIONS,
} from './places.ts'
import {
  COMMUNITIES,
  INDUSTRIES,
  LAND_USES,
  LAW_FIRMS,
  NAME_STEMS,
  PLATFORMS,
  ROADS,
  TRADEMARKS,
  VEHICLES,
} from './words.ts'

/**
 * Both are in milliseconds, like the anchor and the times computed from it.
 */
const DAY = 86400_000
const HOUR = 3600_000

/** What the long texts tell about a lot beyond its table fields. */
export interface LotFacts {
  /** rows of the introduction's table */
  facts: [string, string][]
  /** where it can be seen */
  location: string
  /**
   * a court's case number, or a disposal reference when the handler is no court
   */
  caseNumber: string
  /**
   * set by `handler`; it also decides which form `caseNumber` takes
   */
  court: boolean
  /**
   * a surname and a role, such as 王法官
   */
  contact: string
}

export interface Lot {
  asset: NewAsset
  facts: LotFacts
}

/**
 * Values are worked out in yuan, but the asset's prices are stored in hundredths of a yuan, so
 * amounts are multiplied by this on the way out and divided by it before rounding.
 */
const YUAN = 100

/** A round amount: to the thousand above a million, to the hundred above ten thousand. */
function round(yuan: number): number {
  // Below ten thousand the step is ten. The result is at least one step, so a tiny amount never
  // becomes zero: 3 gives 10, while 1,234,567 gives 1,235,000.
  const step = yuan >= 1_000_000 ? 1000 : yuan >= 10_000 ? 100 : 10
  return Math.max(step, Math.round(yuan / step) * step)
}

function company(r: Random, city: City): string {
  return `${city.name}${r.pick(NAME_STEMS)}${r.pick(INDUSTRIES)}有限公司`
}

/**
 * An address down to the house number. A city without an entry in `DISTRICTS` gets no district
 * part, and no draw is spent on it.
 */
function street(r: Random, city: City): string {
  const districts = DISTRICTS[city.name]
  const district = districts ? r.pick(districts) : ''
  return `${fullName(city)}${district}${r.pick(ROADS)}${r.int(1, 388)}号`
}

function plate(r: Random, city: City): string {
  const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
  const char = () => (r.chance(0.7) ? String(r.int(0, 9)) : letters[r.int(0, letters.length - 1)]!)
  if (city.name === '香港')
    return `${letters[r.int(0, 23)]}${letters[r.int(0, 23)]} ${r.int(1000, 9999)}`
  if (city.name === '澳门') return `M${letters[r.int(0, 23)]}-${r.int(10, 99)}-${r.int(10, 99)}`
  if (isTaiwan(city))
    return `${letters[r.int(0, 23)]}${letters[r.int(0, 23)]}${letters[r.int(0, 23)]}-${r.int(1000, 9999)}`
  const region = REGION_ABBREVIATIONS[city.parentName]?.plate ?? '京'
  // The mainland form: the region's character, a letter from A to M (the first twelve of the
  // alphabet above), then five characters that are mostly digits. A region missing from the table
  // falls back to 京.
  return `${region}${letters[r.int(0, 11)]}${char()}${char()}${char()}${char()}${char()}`
}

/**
 * Picks who disposes of the lot and whether that is a court. Hong Kong, Macao and Taiwan are
 * settled first and get a court of their own; the mainland rules below would give them wrong
 * names.
 */
function handler(r: Random, city: City, type: number): { name: string; court: boolean } {
  const full = fullName(city)
  if (city.name === '香港')
    return { name: r.pick(['香港特别行政区高等法院', '香港特别行政区区域法院']), court: true }
  if (city.name === '澳门') return { name: '澳门特别行政区初级法院', court: true }
  if (isTaiwan(city)) return { name: `台湾${city.name}地方法院`, court: true }
  // A county or forest district gets a plain 人民法院 in the first band below, where other places get
  // an intermediate court.
  const county = full.endsWith('县') || full.endsWith('林区')
  const districts = DISTRICTS[city.name]
  // One roll serves all the tests below, so their limits are cumulative: 62 per cent go to the
  // place's main court, 18 to a district court, 8 to a law firm and 12 to a public body. Where no
  // districts are known, a roll of 0.7 falls through to the law firm.
  const roll = r.next()
  if (roll < 0.62) {
    if (county) return { name: `${full}人民法院`, court: true }
    // the municipalities have several intermediate courts
    if (['北京', '上海', '天津', '重庆'].includes(city.name))
      return { name: `${full}第${r.pick(['一', '二', '三'])}中级人民法院`, court: true }
    return { name: `${full}中级人民法院`, court: true }
  }
  if (roll < 0.8 && districts) return { name: `${full}${r.pick(districts)}人民法院`, court: true }
  if (roll < 0.88)
    return { name: `${r.pick(LAW_FIRMS)}律师事务所（${city.name}破产管理人）`, court: false }
  if (type === 2) return { name: `${full}机关事务管理局`, court: false }
  return { name: `${full}公共资源交易中心`, court: false }
}

/** What a lot is: its name, short name, appraised value in yuan, and the facts about it. */
function subject(
  r: Random,
  city: City,
  type: number,
  thisYear: number,
): { name: string; short: string | null; value: number; facts: [string, string][]; place: string } {
  // The city's price level scales most property in full. Parking, factories, building land and
  // taxi licences take its square root, which softens the difference: a level of 4 only doubles
  // them. Vehicles, farmland, mines and the other rights ignore it, apart from shop leases.
  const level = priceLevel(city)
  const full = fullName(city)
  if (type === 1) {
    const address = street(r, city)
    const community = r.pick(COMMUNITIES)
    const kind = r.weighted([
      ['home', 55],
      ['shop', 14],
      ['office', 10],
      ['parking', 10],
      ['factory', 7],
      ['whole', 4],
    ] as const)
    if (kind === 'home') {
      const area = r.range(48, 180)
      // Floor and door are run together, the door padded to two digits: floor 12, door 3 reads
      // 1203室. The room is kept in a constant because the full and the short name must agree.
      const room = `${r.int(1, 18)}栋${r.int(1, 4)}单元${r.int(2, 32)}${String(r.int(1, 6)).padStart(2, '0')}室`
      return {
        name: `${address}${community}${room}`,
        short: `${community}${room}`,
        value: area * r.range(9000, 38000) * level,
        facts: [
          ['建筑面积', `${area.toFixed(2)}平方米`],
          ['房屋用途', '住宅'],
          ['户型', `${r.int(1, 4)}室${r.int(1, 2)}厅${r.int(1, 2)}卫`],
          ['建成年份', `${r.int(1996, 2020)}年`],
          [
            '现状',
            r.pick(['空置', '自住', `出租中，租期至${thisYear + r.int(1, 4)}年12月`, '部分装修']),
          ],
        ],
        place: `${address}${community}`,
      }
    }
    if (kind === 'shop') {
      const area = r.range(18, 420)
      const unit = `${r.int(1, 3)}层${r.int(101, 188)}号商铺`
      return {
        name: `${address}${r.pick(NAME_STEMS)}商业广场${unit}`,
        short: unit,
        value: area * r.range(14000, 52000) * level,
        facts: [
          ['建筑面积', `${area.toFixed(2)}平方米`],
          ['房屋用途', '商业'],
          ['现状', r.pick(['空置', '出租中', '经营中'])],
        ],
        place: address,
      }
    }
    if (kind === 'office') {
      const area = r.range(80, 1600)
      const unit = `${r.int(5, 48)}层${String(r.int(1, 20)).padStart(2, '0')}室`
      return {
        name: `${address}${r.pick(NAME_STEMS)}国际大厦${unit}`,
        short: `${r.pick(NAME_STEMS)}国际大厦${unit}`,
        value: area * r.range(12000, 45000) * level,
        facts: [
          ['建筑面积', `${area.toFixed(2)}平方米`],
          ['房屋用途', '办公'],
          ['现状', r.pick(['空置', '出租中', '自用'])],
        ],
        place: address,
      }
    }
    if (kind === 'parking') {
      // A parking space is priced as a unit; its area is only a fact in the table and does not
      // enter the value.
      const spot = `地下${r.int(1, 3)}层${r.int(1, 420)}号车位`
      return {
        name: `${address}${community}${spot}`,
        short: `${community}${spot}`,
        value: r.range(30000, 220000) * Math.sqrt(level),
        facts: [
          ['面积', `${r.range(11, 16).toFixed(2)}平方米`],
          ['用途', '车位'],
        ],
        place: `${address}${community}`,
      }
    }
    if (kind === 'factory') {
      const area = r.range(2000, 48000)
      // A factory stands in a park instead of on the street drawn above, so the park serves as
      // both the start of its name and its place.
      const park = `${full}${r.pick(['经济技术开发区', '高新技术产业园', '工业园区'])}`
      return {
        name: `${park}${r.pick(ROADS)}${r.int(1, 99)}号厂房及附属设施`,
        short: null,
        value: area * r.range(1400, 5200) * Math.sqrt(level),
        facts: [
          ['建筑面积', `${area.toFixed(2)}平方米`],
          ['房屋用途', '工业'],
          ['附属设施', r.pick(['办公楼一栋、宿舍楼一栋', '配电房、门卫室', '行车两台'])],
        ],
        place: park,
      }
    }
    // Only 'whole' is left here: an entire building, with no short name.
    const area = r.range(8000, 60000)
    return {
      name: `${address}${r.pick(NAME_STEMS)}${r.pick(['酒店', '商业楼', '综合楼'])}整栋`,
      short: null,
      value: area * r.range(9000, 30000) * level,
      facts: [
        ['建筑面积', `${area.toFixed(2)}平方米`],
        ['房屋用途', '商业、办公'],
        ['楼层', `地上${r.int(6, 32)}层，地下${r.int(1, 3)}层`],
      ],
      place: address,
    }
  }
  if (type === 2) {
    const v = r.pick(VEHICLES)
    const year = r.int(thisYear - 13, thisYear - 1)
    const id = plate(r, city)
    // The age runs from 1 to 13 years. Each year takes 6 per cent off the price drawn for the
    // model, down to a floor of 35 per cent: five years leave 0.70, and from eleven years on the
    // floor applies.
    const age = thisYear - year
    return {
      name: `${year}年${v.brand}${v.model}${v.kind}一辆（车牌号：${id}）`,
      short: `${v.brand}${v.model}（${id}）`,
      value: r.range(v.low, v.high) * Math.max(0.35, 1 - age * 0.06),
      facts: [
        ['品牌型号', `${v.brand}${v.model}`],
        ['车辆类型', v.kind],
        ['号牌号码', id],
        ['初次登记', `${year}年${r.int(1, 12)}月`],
        ['表显里程', `${r.int(2, 35)}.${r.int(0, 9)}万公里`],
        ['钥匙', r.pick(['有', '有（一把）', '无'])],
        ['停放地点', `${full}${r.pick(['停车场', '车辆保管中心'])}`],
      ],
      place: `${full}${r.pick(ROADS)}车辆保管中心`,
    }
  }
  if (type === 3) {
    const use = r.pick(LAND_USES)
    if (r.chance(0.25)) {
      // A quarter of the land lots are farmland contracts, measured in mu and priced per mu.
      const mu = r.int(5, 600)
      return {
        name: `${full}${r.pick(NAME_STEMS)}村${mu}亩土地承包经营权`,
        short: null,
        value: mu * r.range(300, 3000),
        facts: [
          ['面积', `${mu}亩`],
          ['用途', r.pick(['耕地', '林地', '果园', '养殖用地'])],
          ['剩余年限', `${r.int(3, 28)}年`],
        ],
        place: `${full}${r.pick(NAME_STEMS)}村`,
      }
    }
    const area = r.range(2000, 160000)
    // A letter from A to H and two numbers, such as C12-3. The same plot number goes into both
    // names and the facts.
    const plot = `${String.fromCharCode(65 + r.int(0, 7))}${r.int(1, 40)}-${r.int(1, 9)}`
    // Industrial and storage land is drawn from a much lower price range per square metre than the
    // other uses.
    const perMetre =
      use === '工业用地' || use === '仓储用地' ? r.range(260, 1600) : r.range(1800, 9000)
    return {
      name: `${full}${r.pick(ROADS)}以${r.pick(['东', '南', '西', '北'])}${plot}地块国有建设用地使用权`,
      short: `${plot}地块国有建设用地使用权`,
      value: area * perMetre * Math.sqrt(level),
      facts: [
        ['宗地编号', plot],
        ['土地面积', `${area.toFixed(2)}平方米`],
        ['土地用途', use],
        ['使用年限', use === '城镇住宅用地' ? '70年' : use === '商服用地' ? '40年' : '50年'],
        ['容积率', `${r.range(0.8, 3.5).toFixed(1)}`],
      ],
      place: `${full}${r.pick(ROADS)}`,
    }
  }
  // Every type other than 1, 2 and 3 ends up here, as one of several kinds of rights. The owner is
  // drawn before the kind is known, and some kinds do not mention it.
  const owner = company(r, city)
  const kind = r.weighted([
    ['equity', 30],
    ['trademark', 18],
    ['taxi', 12],
    ['lease', 14],
    ['mining', 6],
    ['patent', 10],
    ['claim', 10],
  ] as const)
  if (kind === 'equity') {
    const target = company(r, city)
    // The share scales the value with a fixed part added, so that small holdings keep some weight:
    // 5 per cent multiplies the drawn amount by 0.25, and 100 per cent by 1.2.
    const share = r.pick([5, 10, 15, 20, 30, 35, 49, 51, 60, 100])
    return {
      name: `${owner}持有的${target}${share}%股权`,
      short: `${target}${share}%股权`,
      value: r.range(200000, 90_000_000) * (share / 100 + 0.2),
      facts: [
        ['标的公司', target],
        ['注册资本', `${r.pick([100, 500, 1000, 3000, 5000, 10000])}万元`],
        ['持股比例', `${share}%`],
        ['成立日期', `${r.int(1998, 2020)}年${r.int(1, 12)}月`],
      ],
      place: `${full}${r.pick(ROADS)}`,
    }
  }
  if (kind === 'trademark') {
    const mark = r.pick(TRADEMARKS)
    // A single class number, despite the plural; trademark classes run from 1 to 45.
    const classes = r.int(1, 45)
    return {
      name: `${owner}名下“${mark}”注册商标专用权（第${classes}类）`,
      short: `“${mark}”注册商标专用权`,
      value: r.range(3000, 1_500_000),
      facts: [
        ['商标名称', mark],
        ['注册号', String(r.int(10_000_000, 69_999_999))],
        ['核定类别', `第${classes}类`],
        ['有效期至', `${r.int(thisYear + 1, thisYear + 9)}年${r.int(1, 12)}月`],
      ],
      place: `${full}${r.pick(ROADS)}`,
    }
  }
  if (kind === 'taxi') {
    const id = plate(r, city)
    return {
      name: `${full}出租汽车经营权一个（${id}）`,
      short: `出租汽车经营权（${id}）`,
      value: r.range(40000, 480000) * Math.sqrt(level),
      facts: [
        ['经营权类别', '巡游出租汽车经营权'],
        ['车牌号', id],
        ['有效期至', `${r.int(thisYear + 1, thisYear + 7)}年${r.int(1, 12)}月`],
      ],
      place: `${full}交通运输局`,
    }
  }
  if (kind === 'lease') {
    const address = street(r, city)
    // The term appears in both names and in the facts, but does not affect the value.
    const years = r.int(3, 15)
    return {
      name: `${address}临街商铺${years}年租赁权`,
      short: `商铺${years}年租赁权`,
      value: r.range(20000, 2_400_000) * level,
      facts: [
        ['租赁期限', `${years}年`],
        ['租赁面积', `${r.range(30, 600).toFixed(2)}平方米`],
        ['租金支付', r.pick(['已付清', '按年支付', '按季支付'])],
      ],
      place: address,
    }
  }
  if (kind === 'mining') {
    return {
      name: `${full}${r.pick(NAME_STEMS)}${r.pick(['石灰岩矿', '建筑用砂石矿', '花岗岩矿', '铁矿'])}采矿权`,
      short: null,
      value: r.range(2_000_000, 320_000_000),
      facts: [
        ['开采方式', r.pick(['露天开采', '地下开采'])],
        ['矿区面积', `${r.range(0.1, 6).toFixed(4)}平方公里`],
        ['生产规模', `${r.int(5, 300)}万吨/年`],
        ['有效期至', `${r.int(thisYear + 1, thisYear + 10)}年${r.int(1, 12)}月`],
      ],
      place: full,
    }
  }
  if (kind === 'patent') {
    const n = r.int(2, 36)
    return {
      name: `${owner}名下${n}项实用新型专利权`,
      short: `${n}项实用新型专利权`,
      value: r.range(8000, 600000),
      facts: [
        ['专利数量', `${n}项`],
        ['专利类型', '实用新型'],
        ['权利人', owner],
      ],
      place: `${full}${r.pick(ROADS)}`,
    }
  }
  // The last kind, a claim: a second company is drawn as the debtor.
  const debtor = company(r, city)
  return {
    name: `${owner}对${debtor}享有的债权`,
    short: `对${debtor}的债权`,
    value: r.range(100_000, 60_000_000),
    facts: [
      ['债务人', debtor],
      ['债权本金', `${Math.round(r.range(50, 6000))}万元`],
      ['担保情况', r.pick(['有抵押担保', '有保证担保', '无担保'])],
    ],
    place: `${full}${r.pick(ROADS)}`,
  }
}

/**
 * Times in milliseconds; `transactionAt` is set only for status 13, a sold lot.
 */
type Timing = { auctionAt: number; transactionAt: number | null }

/**
 * Places the auction before or after the anchor so that the dates agree with the status.
 */
function timing(r: Random, status: number, stage: number, anchor: number): Timing {
  const hourOf = () =>
    r.weighted([
      [10, 6],
      [9, 2],
      [14, 1],
      [15, 1],
    ] as const)
  // Counts days from the anchor, negative ones before it, then adds the hour. The hour is a true
  // clock hour only if the anchor is a midnight: -1 day with hour 10 lies 14 hours before the
  // anchor.
  const at = (days: number) => anchor + days * DAY + hourOf() * HOUR
  switch (status) {
    case 7:
      return { auctionAt: at(r.int(1, 7)), transactionAt: null }
    case 9:
      return { auctionAt: at(r.int(3, 40)), transactionAt: null }
    case 8:
    case 10:
      // started the day before: a day's bidding is under way
      return { auctionAt: at(-1), transactionAt: null }
    case 16:
      // Only stage 3 draws this status. Its start lies at most 40 days back, within the 60天
      // bidding cycle that `makeLot` gives such a lot, so the sale can still be running.
      return { auctionAt: at(-r.int(1, 40)), transactionAt: null }
    case 11:
      // Status 11 can fall on either side of the anchor, with even odds.
      return { auctionAt: at(r.chance(0.5) ? r.int(2, 30) : -r.int(2, 60)), transactionAt: null }
    case 13: {
      // a sale (stage 3) runs for weeks before someone buys; a sold lot is sold by the seed day
      const cycle = stage === 3 ? r.int(1, 40) * DAY : DAY
      // The cycle is taken off here and added back for the sale, so the sale stays before the
      // anchor however long the cycle is. With a draw of 2 days, hour 10 and a one-day cycle, the
      // auction starts three days back and the sale falls two days back, between 10:00 and 10:50.
      const auctionAt = at(-r.int(2, 200)) - cycle
      return { auctionAt, transactionAt: auctionAt + cycle + r.int(0, 50) * 60_000 }
    }
    default:
      // Statuses 12, 14, 15 and 18 arrive here: the auction date has passed and nothing was sold.
      return { auctionAt: at(-r.int(2, 200)), transactionAt: null }
  }
}

/**
 * Draws a status that fits the stage. Status 16 belongs to stage 3 alone, while 7, 8, 10, 12 and
 * 15 occur only in the other stages. Both weight lists add up to 100, so each weight reads as a
 * percentage.
 */
function statusOf(r: Random, stage: number): number {
  if (stage === 3)
    return r.weighted([
      [16, 45],
      [13, 25],
      [9, 10],
      [18, 12],
      [11, 4],
      [14, 4],
    ] as const)
  return r.weighted([
    [9, 34],
    [13, 24],
    [7, 10],
    [8, 5],
    [10, 2],
    [15, 12],
    [11, 4],
    [12, 3],
    [14, 3],
    [18, 3],
  ] as const)
}

/** Lot number `index` in `city`; `anchor` is the day the seed was made. */
export function makeLot(r: Random, city: City, index: number, anchor: number): Lot {
  // The order matters: the status depends on the stage, and the dates on both. Since all draws
  // come from `r`, adding or moving one also shifts what later draws receive.
  const type = r.weighted([
    [1, 55],
    [2, 18],
    [3, 12],
    [4, 15],
  ] as const)
  const stage = r.weighted([
    [1, 55],
    [2, 28],
    [3, 17],
  ] as const)
  const status = statusOf(r, stage)
  const what = subject(r, city, type, new Date(anchor).getUTCFullYear())

  // the largest lots stay within hundreds of millions
  const value = what.value > 900_000_000 ? r.range(400_000_000, 900_000_000) : what.value
  // One lot in ten keeps an uneven appraisal, down to hundredths of a yuan; the others are rounded
  // in yuan first and converted afterwards.
  const evaluation = r.chance(0.1) ? Math.round(value * YUAN + r.int(1, 99)) : round(value) * YUAN
  // the first auction starts at 70 to 100 per cent of the value, a second and a sale lower
  const bargain = r.chance(0.06)
  // A bargain starts at 35 to 55 per cent of the appraisal whatever its stage.
  const ratio = bargain
    ? r.range(0.35, 0.55)
    : stage === 1
      ? r.weighted([
          [0.7, 6],
          [0.8, 3],
          [1, 1],
        ] as const)
      : r.range(0.5, 0.64)
  // Rounding happens in yuan, so the amount is divided first and multiplied back. An appraisal of
  // 1,235,000 yuan at a ratio of 0.7 starts at 864,500 yuan, stored as 86,450,000.
  const start = round((evaluation / YUAN) * ratio) * YUAN
  // The deposit is 10 to 20 per cent of the starting price, but at least 500 yuan: 20 per cent of
  // 864,500 is 172,900.
  const bond = Math.max(500, round((start / YUAN) * r.pick([0.1, 0.15, 0.2]))) * YUAN
  const step = Math.max(50, round((start / YUAN) * r.pick([0.005, 0.01, 0.02]))) * YUAN
  const when = timing(r, status, stage, anchor)
  const sold = status === 13
  // A whole number of bid steps above the start; zero steps means it sold at the starting price.
  const finalPrice = sold ? start + step * r.int(0, 80) : null
  // The notice must precede both the auction, by at least ten days, and the anchor, by at least an
  // hour. Without the second bound, an auction 40 days ahead could have a notice dated in the
  // future.
  const publishedAt = Math.min(
    when.auctionAt - r.int(10, 35) * DAY,
    anchor - r.int(0, 30) * DAY - r.int(1, 12) * HOUR,
  )
  // Statuses whose auction is still to come or under way; they narrow the ranges of `numbers` and
  // `applyNum` below.
  const open = [7, 8, 9, 10, 16].includes(status)
  const handling = handler(r, city, type)
  const abbreviation = REGION_ABBREVIATIONS[city.parentName]?.court ?? ''
  const year = new Date(publishedAt).getUTCFullYear()
  // Courts in Hong Kong, Macao and Taiwan use a plain year and serial number. Mainland courts put
  // the year in brackets, then the province's abbreviation and a two-digit court number, so 3 is
  // written 03. Other handlers get a reference that starts with the city.
  const caseNumber = handling.court
    ? isHongKongOrMacao(city) || isTaiwan(city)
      ? `${year}年${r.pick(['执', '民执', '破'])}字第${r.int(10, 999)}号`
      : `（${year}）${abbreviation}${String(r.int(1, 19)).padStart(2, '0')}${r.pick(['执', '执恢', '破'])}${r.int(10, 2999)}号`
    : `${city.name}${r.pick(['交易', '处置'])}〔${year}〕${r.int(1, 199)}号`

  // Each lot owns a block of eight picture numbers and uses at most six, so lots never share one:
  // index 5 starts at 40 and ends at 45 at the latest.
  const pictures = Array.from({ length: r.int(3, 6) }, (_, i) =>
    picturePath(KIND_OF_TYPE[type]!, index * 8 + i),
  )
  // A sold lot has at least one applicant, since somebody bought it. The first picture doubles as
  // the cover, and a missing short name stays null.
  return {
    asset: {
      name: what.name,
      subjectMatterName: r.chance(0.85) ? what.short : null,
      type,
      province: city.parentName,
      city: city.name,
      status,
      stage,
      startPrice: start,
      evaluationPrice: evaluation,
      finalPrice,
      bond,
      priceStep: step,
      auctionAt: when.auctionAt,
      transactionAt: when.transactionAt,
      publishedAt,
      biddingCycle:
        stage === 3
          ? '60天'
          : r.weighted([
              ['24小时', 8],
              ['48小时', 1],
              ['72小时', 1],
            ] as const),
      auction: r.chance(0.92) ? 0 : 1,
      preemption:
        type === 4
          ? r.pick(['无', '有（其他股东）', '无'])
          : r.weighted([
              ['无', 60],
              ['有', 14],
              ['有（承租人）', 12],
              ['有（共有人）', 8],
            ] as const),
      handleUnit: handling.name,
      auctionPlatform: r.pick(PLATFORMS),
      numbers: open ? r.int(0, 36) : r.int(0, 60),
      applyNum: sold ? r.int(1, 26) : status === 15 ? 0 : open ? r.int(0, 9) : r.int(0, 3),
      cover: pictures[0],
      pictures,
    },
    facts: {
      facts: what.facts,
      location: what.place,
      caseNumber,
      court: handling.court,
      contact: `${r.pick(['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'])}${r.pick(['法官', '助理', '经办人'])}`,
    },
  }
}
