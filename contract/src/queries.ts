// The query schemas of the service's paths. Every query value arrives as text; the service's
// validator (Ajv) turns the numbers and flags into their types, fills the defaults and refuses
// the rest. Each property's `description` is the Chinese refusal sent when that property fails.
//
// A property with a default is not optional: the validator fills defaults before it checks
// `required`, so only the properties without one can be missing, and the derived types say that
// a defaulted value is always there.
import { Type, type TSchemaOptions } from 'typebox'
import { allStatus, sortList, stageList, typeList, type CatalogEntry } from './catalog'

export const MAX_PAGE_SIZE = 50
export const MAX_PAGE_NO = 10_000

const ids = (list: readonly CatalogEntry[]) => list.map((e) => String(e.id))

// no NUL in a text: PostgreSQL cannot keep one, and no screen sends one
export const NO_NUL = '^[^\\u0000]*$'

/** A free text, without NUL. */
const text = (options: TSchemaOptions) => Type.String({ pattern: NO_NUL, ...options })

/** One of `values`, as text. */
const textOf = <Values extends string[]>(values: readonly [...Values], options: TSchemaOptions) =>
  Type.Enum(values, { type: 'string', ...options })

const pageNo = () =>
  Type.Integer({
    minimum: 1,
    maximum: MAX_PAGE_NO,
    default: 1,
    description: '页码应为1到10000之间的整数',
  })

const pageSize = (fallback: number) =>
  Type.Integer({
    minimum: 1,
    maximum: MAX_PAGE_SIZE,
    default: fallback,
    description: `每页条数应为1到${MAX_PAGE_SIZE}之间的整数`,
  })

const paging = () => Type.Boolean({ default: true, description: '分页参数应为true或false' })

const placeName = (what: string) =>
  text({ maxLength: 30, default: '', description: `${what}名称有误` })

/** An asset type of the catalogue as text; "" and "-1" mean every type. */
const assetType = () =>
  textOf(['', ...ids(typeList)], { default: '-1', description: '资产类型有误' })

const mobile = (message = '请填写正确的手机号码') =>
  Type.String({ pattern: '^1[0-9]{10}$', description: message })

const assetId = () =>
  Type.Integer({ minimum: 1, maximum: 2_147_483_647, description: '标的物编号有误' })

/** The user an old client names; it must be the token's user, or empty. */
const userId = () =>
  Type.String({ pattern: '^[0-9]{0,12}$', default: '', description: '用户参数有误' })

/** `/asset/list`, the curated listing. */
export const listQuery = Type.Object({
  sort: textOf(['', ...ids(sortList)], { default: '-1', description: '排序方式有误' }),
  type: assetType(),
  province: placeName('省份'),
  city: placeName('城市'),
  // the listing always sends it empty; lots carry no district
  area: placeName('区县'),
  /** a status code of the catalogue; "" and "-1" mean every status */
  status: textOf(['', '-1', ...Object.keys(allStatus)], {
    default: '-1',
    description: '拍卖状态有误',
  }),
  stage: textOf([...new Set(['', ...ids(stageList)])], {
    default: '',
    description: '拍卖阶段有误',
  }),
  assetTitle: text({ maxLength: 50, default: '', description: '搜索内容不能超过50个字' }),
  pageNo: pageNo(),
  pageSize: pageSize(10),
})

/** `/asset/recommend`: the three recommendation lists. */
export const recommendQuery = Type.Object({
  type: textOf(['1', '2', '3'], { default: '1', description: '推荐类型有误' }),
  pageNo: pageNo(),
  pageSize: pageSize(10),
  paging: paging(),
  city: placeName('城市'),
  assetType: assetType(),
})

/** `/asset/detail`. */
export const detailQuery = Type.Object({
  assetId: assetId(),
  notNeedStyle: Type.Boolean({ default: false, description: '参数notNeedStyle应为true或false' }),
})

/** `/asset/history/list`. */
export const historyQuery = Type.Object({
  pageNo: pageNo(),
  pageSize: pageSize(10),
  paging: paging(),
  userId: userId(),
})

/** The paths that name no more than the user: `/notice/list`, `/asset/history/deleteAll`. */
export const userQuery = Type.Object({ userId: userId() })

/** `/sm/send`. */
export const smsSendQuery = Type.Object({
  mobile: mobile(),
  type: textOf(['LOGIN', 'ASSETBOOK'], { description: '验证码类型有误' }),
})

/** `/dev/sms/latest`, the development outbox. */
export const smsLatestQuery = Type.Object({ mobile: mobile() })

/** `/user/login`. */
export const loginQuery = Type.Object({
  phone: mobile('请输入正确的手机号'),
  code: text({ minLength: 1, maxLength: 12, description: '请输入验证码' }),
})

/** `/book/add`, a viewing appointment. */
export const bookAddQuery = Type.Object({
  page: text({ maxLength: 10, default: '1', description: '参数page有误' }),
  name: Type.String({
    minLength: 1,
    maxLength: 20,
    // a name of blanks is no name; no NUL
    pattern: '^(?=[^\\u0000]*$)[^]*\\S',
    description: '请填写预约人姓名（不超过20个字）',
  }),
  mobile: mobile('请填写正确的手机号码'),
  smcode: text({ minLength: 1, maxLength: 12, description: '请填写验证码' }),
  assetId: assetId(),
  userId: userId(),
})

/** `/book/list`, the user's appointments. */
export const bookListQuery = Type.Object({
  userId: userId(),
  dataType: Type.Enum([0, 1, 2], { type: 'integer', default: 0, description: '预约类型有误' }),
  pageNo: pageNo(),
  pageSize: pageSize(10),
  paging: paging(),
})
