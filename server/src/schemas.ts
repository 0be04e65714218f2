// Query schemas of the routes. Every query value arrives as text; Ajv turns the numbers and
// flags into their types, fills the defaults and refuses the rest. Each property's
// `description` is the Chinese refusal that the error handler sends when that property fails.
import { allStatus, sortList, stageList, typeList } from '@kavocuravi/contract/catalog'

export const MAX_PAGE_SIZE = 50
export const MAX_PAGE_NO = 10_000

type Property = Record<string, unknown> & { description: string }

/** A query schema: the named properties, of which `required` must be present. */
export function query(properties: Record<string, Property>, required: string[] = []) {
  return { type: 'object', properties, required } as const
}

const ids = (list: readonly { id: string | number }[]) => list.map((e) => String(e.id))

export const pageNo = (): Property => ({
  type: 'integer',
  minimum: 1,
  maximum: MAX_PAGE_NO,
  default: 1,
  description: '页码应为1到10000之间的整数',
})

export const pageSize = (fallback: number): Property => ({
  type: 'integer',
  minimum: 1,
  maximum: MAX_PAGE_SIZE,
  default: fallback,
  description: `每页条数应为1到${MAX_PAGE_SIZE}之间的整数`,
})

export const paging = (): Property => ({
  type: 'boolean',
  default: true,
  description: '分页参数应为true或false',
})

export const placeName = (what: string): Property => ({
  type: 'string',
  maxLength: 30,
  default: '',
  description: `${what}名称有误`,
})

/** An asset type of the catalogue as text; "" and "-1" mean every type. */
export const assetType = (): Property => ({
  type: 'string',
  enum: ['', ...ids(typeList)],
  default: '-1',
  description: '资产类型有误',
})

export const stage = (): Property => ({
  type: 'string',
  enum: [...new Set(['', ...ids(stageList)])],
  default: '',
  description: '拍卖阶段有误',
})

/** A status code of the catalogue; "" and "-1" mean every status. */
export const status = (): Property => ({
  type: 'string',
  enum: ['', '-1', ...Object.keys(allStatus)],
  default: '-1',
  description: '拍卖状态有误',
})

export const sort = (): Property => ({
  type: 'string',
  enum: ['', ...ids(sortList)],
  default: '-1',
  description: '排序方式有误',
})

export const mobile = (message = '请填写正确的手机号码'): Property => ({
  type: 'string',
  pattern: '^1[0-9]{10}$',
  description: message,
})

export const assetId = (): Property => ({
  type: 'integer',
  minimum: 1,
  maximum: 2_147_483_647,
  description: '标的物编号有误',
})

/** The user an old client names; it must be the token's user, or empty. */
export const userId = (): Property => ({
  type: 'string',
  pattern: '^[0-9]{0,12}$',
  default: '',
  description: '用户参数有误',
})

/** A catalogue id given as text; "" and "-1" read as none. */
export function choice(value: string | undefined): number | undefined {
  return value === undefined || value === '' || value === '-1' ? undefined : Number(value)
}

// Answer schemas: Fastify writes these answers with a compiled serialiser instead of
// JSON.stringify. The keys are in the order that `cardRecord` gives them, and a value left
// undefined is left out, so the bytes are those JSON.stringify would write.
const text = { type: 'string' } as const
const whole = { type: 'integer' } as const

const card = {
  type: 'object',
  properties: {
    id: whole,
    name: text,
    subjectMatterName: text,
    cover: text,
    status: whole,
    stage: whole,
    startintPrice: text,
    finalPrice: text,
    auctionTime: text,
    transactionTime: text,
  },
} as const

/** The schema of a successful answer whose `data` is described by `data`. */
export function answer(data: Record<string, unknown>) {
  return {
    200: {
      type: 'object',
      properties: { success: { type: 'boolean' }, message: text, data, code: whole },
    },
  } as const
}

/** `data` as a plain list of cards. */
export const cards = { type: 'array', items: card } as const

/** `data` as a page object `{data: [cards]}`. */
export const cardPage = { type: 'object', properties: { data: cards } } as const
