// Words the seed builds names from. Platform and company names are invented.

export const ROADS = [
  '人民路',
  '解放路',
  '中山路',
  '建设路',
  '长江路',
  '黄河路',
  '和平路',
  '新华路',
  '文化路',
  '胜利路',
  '青年路',
  '光明路',
  '滨江路',
  '学府路',
  '朝阳路',
  '幸福路',
  '迎宾大道',
  '世纪大道',
  '发展大道',
  '工业大道',
  '科技路',
  '创业路',
  '湖滨路',
  '东风路',
  '金沙路',
  '望江路',
  '春晓路',
  '桂花路',
  '振兴路',
  '健康路',
]

export const COMMUNITIES = [
  '锦绣花园',
  '翠苑小区',
  '阳光新城',
  '碧水湾',
  '世纪花园',
  '御景华庭',
  '金色家园',
  '枫林苑',
  '丽景苑',
  '滨江一号',
  '书香门第',
  '香樟园',
  '紫荆苑',
  '桂花园',
  '怡景花园',
  '和谐家园',
  '水岸名居',
  '盛世华庭',
  '澄湖名邸',
  '晴川苑',
  '锦华苑',
  '江畔人家',
  '福康小区',
  '南苑新村',
  '朝阳里',
  '润园',
  '翡翠城',
  '春江花月',
  '东湖雅苑',
  '天悦府',
]

export const NAME_STEMS = [
  '澄岚',
  '栖梧',
  '沐川',
  '鸣泉',
  '青岫',
  '拾穗',
  '云栈',
  '砚池',
  '松禾',
  '泊岸',
  '栖霞',
  '知行',
  '岚山',
  '临川',
  '观澜',
  '弘毅',
  '嘉树',
  '望舒',
  '清和',
  '晓岚',
]

export const INDUSTRIES = [
  '科技',
  '实业',
  '贸易',
  '置业',
  '建材',
  '物流',
  '餐饮管理',
  '纺织',
  '机械制造',
  '房地产开发',
  '投资',
  '文化传媒',
  '电子',
  '食品',
  '新能源',
]

/** Invented auction platforms: none is the name of a real one. */
export const PLATFORMS = [
  '槌声拍卖网',
  '衡石资产交易平台',
  '澄明网拍',
  '青槐产权交易网',
  '远帆拍卖在线',
  '星槌司法拍卖平台',
  '栖梧拍卖',
]

export const LAW_FIRMS = ['衡正', '明理', '德衡', '正则', '守一', '持平', '立信', '笃行']

export interface VehicleModel {
  brand: string
  model: string
  kind: string
  /** appraised value range, yuan */
  low: number
  high: number
}

export const VEHICLES: readonly VehicleModel[] = [
  { brand: '丰田', model: '凯美瑞', kind: '小型轿车', low: 60000, high: 180000 },
  { brand: '本田', model: '雅阁', kind: '小型轿车', low: 55000, high: 170000 },
  { brand: '大众', model: '帕萨特', kind: '小型轿车', low: 45000, high: 160000 },
  { brand: '大众', model: '朗逸', kind: '小型轿车', low: 18000, high: 90000 },
  { brand: '别克', model: '君越', kind: '小型轿车', low: 40000, high: 150000 },
  { brand: '奥迪', model: 'A6L', kind: '小型轿车', low: 120000, high: 380000 },
  { brand: '宝马', model: '5系', kind: '小型轿车', low: 150000, high: 420000 },
  { brand: '奔驰', model: 'E级', kind: '小型轿车', low: 160000, high: 450000 },
  { brand: '比亚迪', model: '汉', kind: '小型轿车', low: 90000, high: 200000 },
  { brand: '吉利', model: '博越', kind: '小型越野客车', low: 30000, high: 100000 },
  { brand: '长安', model: 'CS75', kind: '小型越野客车', low: 30000, high: 95000 },
  { brand: '哈弗', model: 'H6', kind: '小型越野客车', low: 25000, high: 90000 },
  { brand: '五菱', model: '宏光', kind: '小型普通客车', low: 5000, high: 30000 },
  { brand: '红旗', model: 'H5', kind: '小型轿车', low: 60000, high: 150000 },
  { brand: '路虎', model: '揽胜', kind: '小型越野客车', low: 300000, high: 1200000 },
  { brand: '保时捷', model: '卡宴', kind: '小型越野客车', low: 350000, high: 1300000 },
  { brand: '特斯拉', model: 'Model 3', kind: '小型轿车', low: 110000, high: 230000 },
  { brand: '日产', model: '轩逸', kind: '小型轿车', low: 20000, high: 85000 },
  { brand: '福特', model: '全顺', kind: '轻型厢式货车', low: 30000, high: 120000 },
  { brand: '东风', model: '天龙', kind: '重型半挂牵引车', low: 80000, high: 300000 },
  { brand: '解放', model: 'J6P', kind: '重型半挂牵引车', low: 90000, high: 320000 },
  { brand: '宇通', model: 'ZK6122', kind: '大型普通客车', low: 100000, high: 450000 },
]

export const LAND_USES = ['工业用地', '商服用地', '城镇住宅用地', '仓储用地', '商住混合用地']

export const TRADEMARKS = [
  '岚溪',
  '禾韵',
  '青柚',
  '木野',
  '丰穗',
  '云朵朵',
  '拾光',
  '鹿鸣',
  '知味',
  '山川集',
]
