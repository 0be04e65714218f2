// What the seed needs to know of a city beyond the catalogue: how its name is written in full,
// how big it is, and the abbreviation of its province.
import type { City } from '@kavocuravi/contract/city'

const HAINAN_COUNTIES = new Set([
  '定安',
  '屯昌',
  '澄迈',
  '临高',
  '白沙',
  '昌江',
  '乐东',
  '陵水',
  '保亭',
  '琼中',
])
const PREFECTURES = new Set(['阿里', '阿克苏', '和田', '喀什', '塔城', '阿勒泰', '大兴安岭'])
const LEAGUES = new Set(['阿拉善', '兴安', '锡林郭勒'])
const GUANGDONG_CITIES = new Set(['潮州', '揭阳', '云浮'])

export const isTaiwan = (city: City) => city.parentName === '台湾'
export const isHongKongOrMacao = (city: City) => city.name === '香港' || city.name === '澳门'

/** The name as an address writes it: 广州市, 阿坝州, 阿里地区, 定安县, 台北市, 香港. */
export function fullName(city: City): string {
  const { name, id } = city
  if (isHongKongOrMacao(city)) return name
  if (isTaiwan(city)) return Number(id) >= 711100 ? `${name}县` : `${name}市`
  if (HAINAN_COUNTIES.has(name)) return `${name}县`
  if (name === '神农架') return '神农架林区'
  if (PREFECTURES.has(name)) return `${name}地区`
  if (LEAGUES.has(name)) return `${name}盟`
  const middle = Number(id.slice(2, 4))
  if (middle >= 21 && middle < 90 && !GUANGDONG_CITIES.has(name)) return `${name}州`
  return `${name}市`
}

/** Abbreviations of the regions, as case numbers and number plates write them. */
export const REGION_ABBREVIATIONS: Record<string, { court: string; plate: string }> = {
  北京: { court: '京', plate: '京' },
  天津: { court: '津', plate: '津' },
  河北: { court: '冀', plate: '冀' },
  山西: { court: '晋', plate: '晋' },
  内蒙古: { court: '内', plate: '蒙' },
  辽宁: { court: '辽', plate: '辽' },
  吉林: { court: '吉', plate: '吉' },
  黑龙江: { court: '黑', plate: '黑' },
  上海: { court: '沪', plate: '沪' },
  江苏: { court: '苏', plate: '苏' },
  浙江: { court: '浙', plate: '浙' },
  安徽: { court: '皖', plate: '皖' },
  福建: { court: '闽', plate: '闽' },
  江西: { court: '赣', plate: '赣' },
  山东: { court: '鲁', plate: '鲁' },
  河南: { court: '豫', plate: '豫' },
  湖北: { court: '鄂', plate: '鄂' },
  湖南: { court: '湘', plate: '湘' },
  广东: { court: '粤', plate: '粤' },
  广西: { court: '桂', plate: '桂' },
  海南: { court: '琼', plate: '琼' },
  重庆: { court: '渝', plate: '渝' },
  四川: { court: '川', plate: '川' },
  贵州: { court: '黔', plate: '贵' },
  云南: { court: '云', plate: '云' },
  西藏: { court: '藏', plate: '藏' },
  陕西: { court: '陕', plate: '陕' },
  甘肃: { court: '甘', plate: '甘' },
  青海: { court: '青', plate: '青' },
  宁夏: { court: '宁', plate: '宁' },
  新疆: { court: '新', plate: '新' },
  台湾: { court: '台', plate: '' },
  香港: { court: '港', plate: '' },
  澳门: { court: '澳', plate: '' },
}

const FIRST_TIER = ['北京', '上海', '广州', '深圳']
const HOT = ['重庆', '成都', '武汉']
const LARGE = [
  '杭州',
  '南京',
  '天津',
  '苏州',
  '西安',
  '郑州',
  '长沙',
  '青岛',
  '东莞',
  '佛山',
  '宁波',
  '合肥',
  '沈阳',
  '昆明',
  '济南',
  '无锡',
  '厦门',
  '福州',
]
const MIDDLE = [
  '大连',
  '哈尔滨',
  '长春',
  '石家庄',
  '南昌',
  '南宁',
  '贵阳',
  '太原',
  '温州',
  '泉州',
  '金华',
  '常州',
  '烟台',
  '惠州',
  '珠海',
  '中山',
  '嘉兴',
  '台州',
  '绍兴',
  '徐州',
  '潍坊',
  '南通',
  '扬州',
  '保定',
  '乌鲁木齐',
  '兰州',
  '呼和浩特',
  '海口',
  '银川',
  '西宁',
  '拉萨',
  '三亚',
  '洛阳',
  '唐山',
  '临沂',
  '台北',
]

/** How many lots a city draws, relative to the others. */
export function cityWeight(city: City): number {
  const { name } = city
  if (FIRST_TIER.includes(name)) return 70
  if (HOT.includes(name)) return 50
  if (LARGE.includes(name)) return 20
  if (MIDDLE.includes(name)) return 10
  if (name === '香港') return 15
  if (name === '澳门') return 4
  if (name === '高雄' || name === '台中') return 5
  if (isTaiwan(city)) return 1
  return fullName(city).endsWith('市') ? 3 : 1
}

/** Prices per square metre in yuan scale with the city. */
export function priceLevel(city: City): number {
  const w = cityWeight(city)
  if (city.name === '香港') return 3.2
  if (city.name === '澳门') return 2.2
  if (w >= 70) return 2.4
  if (w >= 50) return 1.2
  if (w >= 20) return 1.3
  if (w >= 10) return 0.9
  return w >= 3 ? 0.55 : 0.4
}

/** Real districts of the hot cities and Hong Kong; other addresses go without one. */
export const DISTRICTS: Record<string, readonly string[]> = {
  北京: ['朝阳区', '海淀区', '丰台区', '东城区', '西城区', '通州区', '昌平区', '大兴区'],
  上海: ['浦东新区', '徐汇区', '闵行区', '静安区', '杨浦区', '宝山区', '普陀区', '长宁区'],
  广州: ['天河区', '越秀区', '海珠区', '白云区', '番禺区', '黄埔区', '荔湾区', '花都区'],
  深圳: ['南山区', '福田区', '罗湖区', '宝安区', '龙岗区', '龙华区', '光明区'],
  重庆: ['渝中区', '江北区', '南岸区', '渝北区', '沙坪坝区', '九龙坡区'],
  成都: ['锦江区', '青羊区', '武侯区', '成华区', '金牛区', '双流区'],
  武汉: ['江岸区', '江汉区', '武昌区', '洪山区', '汉阳区', '青山区'],
  香港: ['中西区', '湾仔区', '油尖旺区', '沙田区', '九龙城区'],
}
