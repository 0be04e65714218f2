/*
 * Checks the way from a position to a city name: nearestPlace turns latitude and longitude into a
 * province and city, and placeFromAddress cuts that address to a place name. The catalogue test
 * runs both steps in a row, so a change to either can fail it. The integer packing is tested on
 * its own, by reading back what was just packed. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import { cityList } from '@kavocuravi/contract/cities'
import { nearestPlace } from './nearest-city'
import { packIntegers, unpackIntegers } from './packed'
import { placeFromAddress } from '../js/place'

describe('nearestPlace', () => {
  // WGS-84 positions, each at least 1.5 km from another city's border
  it.each([
    // 北京 and 廊坊, whose 北三县 lie between 北京 and 天津
    ['天安门', 39.9087, 116.3975, '北京市', '北京市'],
    ['北京 通州', 39.9097, 116.6567, '北京市', '北京市'],
    ['北京 大兴', 39.7269, 116.3386, '北京市', '北京市'],
    ['北京 亦庄', 39.795, 116.506, '北京市', '北京市'],
    ['廊坊 广阳', 39.538, 116.684, '河北省', '廊坊市'],
    ['三河 燕郊', 39.957, 116.816, '河北省', '廊坊市'],
    ['固安', 39.438, 116.299, '河北省', '廊坊市'],
    ['香河', 39.761, 117.006, '河北省', '廊坊市'],
    ['涿州', 39.485, 115.974, '河北省', '保定市'],
    // 广州 and 佛山
    ['广州 越秀', 23.129, 113.264, '广东省', '广州市'],
    ['广州 天河', 23.135, 113.33, '广东省', '广州市'],
    ['广州 芳村', 23.083, 113.235, '广东省', '广州市'],
    ['广州 番禺', 22.937, 113.384, '广东省', '广州市'],
    ['广州 花都', 23.404, 113.22, '广东省', '广州市'],
    ['广州 南沙', 22.801, 113.525, '广东省', '广州市'],
    ['佛山 禅城', 23.021, 113.122, '广东省', '佛山市'],
    ['佛山 桂城', 23.034, 113.152, '广东省', '佛山市'],
    ['佛山 大沥', 23.112, 113.115, '广东省', '佛山市'],
    ['佛山 顺德', 22.84, 113.249, '广东省', '佛山市'],
    ['佛山 三水', 23.156, 112.896, '广东省', '佛山市'],
    // 深圳, 东莞 and 香港
    ['深圳 福田', 22.541, 114.054, '广东省', '深圳市'],
    ['深圳 南山', 22.533, 113.93, '广东省', '深圳市'],
    ['深圳 宝安', 22.555, 113.883, '广东省', '深圳市'],
    ['深圳 龙华', 22.697, 114.045, '广东省', '深圳市'],
    ['深圳 龙岗', 22.72, 114.247, '广东省', '深圳市'],
    ['东莞 南城', 23.02, 113.752, '广东省', '东莞市'],
    ['东莞 长安', 22.816, 113.804, '广东省', '东莞市'],
    ['东莞 塘厦', 22.802, 114.112, '广东省', '东莞市'],
    ['东莞 凤岗', 22.745, 114.142, '广东省', '东莞市'],
    ['香港 中环', 22.282, 114.158, '香港特别行政区', '香港特别行政区'],
    ['香港 沙田', 22.383, 114.188, '香港特别行政区', '香港特别行政区'],
    ['香港 元朗', 22.445, 114.022, '香港特别行政区', '香港特别行政区'],
    ['香港 上水', 22.503, 114.128, '香港特别行政区', '香港特别行政区'],
    ['香港 屯门', 22.391, 113.977, '香港特别行政区', '香港特别行政区'],
    // 澳门 and 珠海
    ['澳门 新口岸', 22.19, 113.553, '澳门特别行政区', '澳门特别行政区'],
    ['珠海 香洲', 22.271, 113.567, '广东省', '珠海市'],
    // 台湾, the cities and counties of one name included
    ['台北 信义', 25.033, 121.565, '台湾省', '台北市'],
    ['新北 板桥', 25.012, 121.463, '台湾省', '新北市'],
    ['高雄', 22.627, 120.301, '台湾省', '高雄市'],
    ['嘉义市', 23.48, 120.449, '台湾省', '嘉义市'],
    ['嘉义县 太保', 23.459, 120.333, '台湾省', '嘉义县'],
    ['新竹市', 24.804, 120.971, '台湾省', '新竹市'],
    ['新竹县 竹北', 24.838, 121.004, '台湾省', '新竹县'],
    // GB/T 2260 counts 金门 under 泉州
    ['金门', 24.435, 118.318, '福建省', '泉州市'],
    // elsewhere: an enclave, a merged city, autonomous units, the coast
    ['上海 人民广场', 31.232, 121.475, '上海市', '上海市'],
    ['昆山', 31.385, 120.981, '江苏省', '苏州市'],
    ['石河子', 44.306, 86.08, '新疆维吾尔自治区', '石河子市'],
    ['莱芜', 36.214, 117.676, '山东省', '济南市'],
    ['马尔康', 31.9, 102.22, '四川省', '阿坝藏族羌族自治州'],
    ['拉萨', 29.65, 91.1, '西藏自治区', '拉萨市'],
    ['青岛 外海', 36.0, 120.5, '山东省', '青岛市'],
  ])('%s', (_, latitude, longitude, province, city) => {
    // The first column just names the case. Full names are expected, so a municipality such as 北京市
    // fills both province and city.
    expect(nearestPlace(latitude, longitude)).toEqual({ province, city })
  })

  it('answers every catalogue city at its seat', () => {
    // The first catalogue row is left out. The loop stops at the first city that fails, hence the
    // row's name in each message.
    for (const row of cityList.slice(1)) {
      const found = nearestPlace(Number(row.latitude), Number(row.longitude))
      expect(found, row.name).toBeDefined()
      const place = placeFromAddress(found!)
      // A prefix is enough: the catalogue's name may be shorter than the place's, but not longer
      // or different.
      expect(place.name.startsWith(row.name), `${row.name}: ${found!.city}`).toBe(true)
      expect(place.parentName.startsWith(row.parentName), `${row.name}: ${found!.province}`).toBe(
        true,
      )
    }
  })

  it.each([
    ['东京', 35.68, 139.76],
    ['首尔', 37.56, 126.97],
    ['乌兰巴托', 47.92, 106.92],
    ['河内', 21.03, 105.85],
    ['null island', 0, 0],
    ['not a number', Number.NaN, 116.4],
    ['off the globe', 95, 116.4],
  ])('knows no place at %s', (_, latitude, longitude) => {
    // Positions abroad, NaN and a latitude past 90 must give undefined rather than throw or fall
    // to the nearest city; the early cards script relies on this to ask for nothing.
    expect(nearestPlace(latitude, longitude)).toBeUndefined()
  })
})

describe('placeFromAddress', () => {
  it.each([
    ['广东省', '广州市', '广州'],
    ['北京市', '北京市', '北京'],
    ['台湾省', '嘉义市', '嘉义'],
    ['台湾省', '嘉义县', '嘉义县'],
    ['四川省', '阿坝藏族羌族自治州', '阿坝藏族羌族自治州'],
    ['香港特别行政区', '香港特别行政区', '香港特别行政区'],
    ['湖北省', '市辖区市', ''],
    ['河南省', '', ''],
  ])('%s %s gives %s', (province, city, name) => {
    // The cut falls at the first 市, wherever it stands: 嘉义市 gives 嘉义, 嘉义县 has none and stays
    // whole, and 市辖区市 starts with it, so its name is empty. The province passes through unchanged.
    expect(placeFromAddress({ province, city })).toEqual({ name, parentName: province })
  })
})

describe('packed integers', () => {
  it('round-trips small, boundary and large values of both signs', () => {
    // 2 ** 40 is past 32 bits, so this fails if the packing's division and remainder are replaced
    // by bitwise operators.
    const values = [0, 1, -1, 29, 30, -30, -31, 511, -512, 100000, -100000, 2 ** 40, -(2 ** 40)]
    expect(unpackIntegers(packIntegers(values))).toEqual(values)
    // Zigzag makes 29 into 58 and -30 into 59, the last values under 60 that fit one character; 30
    // becomes 60 and needs two.
    expect(packIntegers([0, 29, -30])).toHaveLength(3)
    expect(packIntegers([0, 1, -1]).match(/['\\]/)).toBeNull()
  })

  it('refuses text it did not make', () => {
    expect(() => unpackIntegers("a'b")).toThrow()
    // 100000 zigzags to 200000 and packs into three "more follows" characters and an end one.
    // Without the end the number never closes, which must throw instead of dropping it silently.
    expect(() => unpackIntegers(packIntegers([100000]).slice(0, -1))).toThrow()
    expect(() => packIntegers([1.5])).toThrow()
  })
})
