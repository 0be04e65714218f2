/*
 * Pins the city catalogue as data, so that an edit to a row shows up as a failing test. The first
 * group checks `cityList` by itself: its size, its order, the fields that follow from other
 * fields, and chosen rows by value. The other two groups hold `cityLetterIndex` and `hotCityList`
 * against `cityList`, so a changed row has to agree in all three. The tests only read the tables
 * and do not depend on one another's order.
 */
import { describe, expect, it } from 'vitest'
import { cityLetterIndex, cityList, hotCityList } from './cities'

/**
 * Gives a list because a name is not a key: 嘉义 and 新竹 each have two rows.
 */
const rowsOf = (name: string) => cityList.filter((city) => city.name === name)
/**
 * Leaves out the whole-country row, whose id "0" and empty pinyin would fail the patterns below.
 */
const cities = cityList.slice(1)

describe('cityList', () => {
  it('has 389 rows, the counts per letter, and the whole country first', () => {
    expect(cityList).toHaveLength(389)
    const counts: Record<string, number> = {}
    for (const city of cityList) counts[city.firstLetter] = (counts[city.firstLetter] ?? 0) + 1
    // The counts add up to 389, with 全国 among the 13 of A. A new row therefore changes its
    // letter's count here as well as both totals.
    expect(counts).toEqual({
      ...{ A: 13, B: 22, C: 20, D: 17, E: 3, F: 8, G: 12, H: 36, J: 25, K: 7, L: 29 },
      ...{ M: 7, N: 13, P: 9, Q: 16, R: 2, S: 33, T: 25, W: 18, X: 24, Y: 27, Z: 23 },
    })
    expect(cityList[0]).toEqual({
      id: '0',
      name: '全国',
      parentName: '全国',
      parentId: '0',
      level: 2,
      longitude: '0.0',
      latitude: '0.0',
      firstLetter: 'A',
      isHot: 0,
      pinyin: '',
    })
  })

  it('runs by letter, then by ascending code, each code once', () => {
    for (let i = 1; i < cityList.length; i++) {
      const [a, b] = [cityList[i - 1], cityList[i]]
      expect(a.firstLetter <= b.firstLetter, `${a.name} before ${b.name}`).toBe(true)
      // Codes start over at each letter, so they are compared only between neighbours that share
      // one.
      if (a.firstLetter === b.firstLetter) {
        expect(Number(a.id) < Number(b.id), `${a.name} before ${b.name}`).toBe(true)
      }
    }
    // The strict comparison above finds a repeated code only within a letter; the set also finds
    // one filed under two letters.
    expect(new Set(cityList.map((c) => c.id)).size).toBe(389)
  })

  it('derives parentId from id and firstLetter from pinyin', () => {
    for (const city of cities) {
      expect(city.id, city.name).toMatch(/^\d{6}$/)
      expect(city.parentId, city.name).toBe(`${city.id.slice(0, 2)}0000`)
      expect(city.pinyin, city.name).toMatch(/^[a-z]+$/)
      // The stored pinyin decides the section: 漯河 is stored as "tahe" and so stands under T.
      expect(city.firstLetter, city.name).toBe(city.pinyin[0].toUpperCase())
      expect(city.level).toBe(2)
    }
  })

  it('names each region by one code', () => {
    const regionCode = new Map<string, string>()
    for (const city of cities) {
      // A region's first row is compared with itself and sets the code that its later rows must
      // match.
      const known = regionCode.get(city.parentName) ?? city.parentId
      expect(known, `${city.name} in ${city.parentName}`).toBe(city.parentId)
      regionCode.set(city.parentName, city.parentId)
    }
    expect(regionCode.size).toBe(34)
    expect(regionCode.get('新疆')).toBe('650000')
    expect(regionCode.get('台湾')).toBe('710000')
    expect(regionCode.get('澳门')).toBe('820000')
  })

  it('gives coordinates in decimal degrees inside the country', () => {
    for (const city of cities) {
      expect(city.longitude, city.name).toMatch(/^\d+\.\d{3,6}$/)
      expect(city.latitude, city.name).toMatch(/^\d+\.\d{3,6}$/)
      const [lon, lat] = [Number(city.longitude), Number(city.latitude)]
      // The ranges do not overlap, so swapped coordinates fail: 39.90469 as a longitude is below
      // 73.
      expect(lon > 73 && lon < 135 && lat > 3 && lat < 54, city.name).toBe(true)
    }
  })

  it.each([
    ['嘉义', ['710900', '711900'], '台湾', 'J'],
    ['新竹', ['710800', '711300'], '台湾', 'X'],
    ['莆田', ['350300'], '福建', 'F'],
    ['漯河', ['411100'], '河南', 'T'],
    ['朝阳', ['211300'], '辽宁', 'Z'],
    ['海南', ['632500'], '青海', 'H'],
    ['吉林', ['220200'], '吉林', 'J'],
    ['香港', ['810100'], '香港', 'X'],
    ['澳门', ['820100'], '澳门', 'A'],
    ['重庆', ['500100'], '重庆', 'C'],
    ['济源', ['419001'], '河南', 'J'],
    ['石河子', ['659001'], '新疆', 'S'],
    ['阿坝', ['513200'], '四川', 'A'],
  ])('files %s as the catalogue has it', (name, ids, parentName, letter) => {
    const rows = rowsOf(name)
    // Compares the whole list of codes in catalogue order, so one more row of the same name fails
    // too.
    expect(rows.map((r) => r.id)).toEqual(ids)
    for (const row of rows) {
      expect(row.parentName).toBe(parentName)
      expect(row.firstLetter).toBe(letter)
    }
  })

  it.each([
    ['莆田', 'futian'],
    ['漯河', 'tahe'],
    ['朝阳', 'zhaoyang'],
    ['厦门', 'shamen'],
    ['重庆', 'chongqing'],
    ['蚌埠', 'bengbu'],
    ['六安', 'luan'],
    ['吕梁', 'lvliang'],
    ['乌鲁木齐', 'wulumuqi'],
  ])('stores %s as %s', (name, pinyin) => {
    expect(rowsOf(name)[0].pinyin).toBe(pinyin)
  })
})

describe('cityLetterIndex', () => {
  it('has the 22 letters in order, without I, O, U, V', () => {
    const keys = cityLetterIndex.map((group) => group.key)
    expect(keys.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    for (const group of cityLetterIndex) expect(group.title).toBe(group.key)
  })

  it('holds every row of cityList, in order, as key, name and province', () => {
    const entries = cityLetterIndex.flatMap((group) => group.items)
    expect(entries).toEqual(
      cityList.map((c) => ({ key: c.firstLetter, name: c.name, parentName: c.parentName })),
    )
    for (const group of cityLetterIndex) {
      // The flattened comparison above would miss an item moved across the border of two
      // neighbouring groups; this catches it.
      for (const item of group.items) expect(item.key).toBe(group.key)
    }
    expect(cityLetterIndex[0].items[0]).toEqual({ key: 'A', name: '全国', parentName: '全国' })
  })

  it('lists the two 嘉义 and the two 新竹 as identical entries', () => {
    const j = cityLetterIndex.find((g) => g.key === 'J')!.items.filter((i) => i.name === '嘉义')
    const x = cityLetterIndex.find((g) => g.key === 'X')!.items.filter((i) => i.name === '新竹')
    // Index entries carry no code, so rows 710900 and 711900 come out alike. The comparison also
    // requires exactly two.
    expect(j).toEqual([j[0], j[0]])
    expect(x).toEqual([x[0], x[0]])
    expect(j[0]).toEqual({ key: 'J', name: '嘉义', parentName: '台湾' })
  })
})

describe('hotCityList', () => {
  it('is the seven hot rows, with their values, equal to their cityList rows', () => {
    const hot = (
      id: string,
      name: string,
      parentName: string,
      lon: string,
      lat: string,
      letter: string,
      pinyin: string,
    ) => ({
      id,
      name,
      parentName,
      parentId: `${id.slice(0, 2)}0000`,
      level: 2,
      longitude: lon,
      latitude: lat,
      firstLetter: letter,
      isHot: 1,
      pinyin,
    })
    // The order is that of `cityList`, letter and then code: under S, 310100 comes before 440300.
    expect(hotCityList).toEqual([
      hot('110100', '北京', '北京', '116.40717', '39.90469', 'B', 'beijing'),
      hot('500100', '重庆', '重庆', '106.55073', '29.56471', 'C', 'chongqing'),
      hot('510100', '成都', '四川', '104.06476', '30.5702', 'C', 'chengdu'),
      hot('440100', '广州', '广东', '113.26436', '23.12908', 'G', 'guangzhou'),
      hot('310100', '上海', '上海', '121.4737', '31.23037', 'S', 'shanghai'),
      hot('440300', '深圳', '广东', '114.05956', '22.54286', 'S', 'shenzhen'),
      hot('420100', '武汉', '湖北', '114.30525', '30.59276', 'W', 'wuhan'),
    ])
    for (const row of hotCityList) expect(cityList.find((c) => c.id === row.id)).toEqual(row)
    // Catches a row marked hot in `cityList` but absent from `hotCityList`, which the loop above
    // cannot see.
    expect(cityList.filter((c) => c.isHot === 1)).toHaveLength(7)
  })
})
