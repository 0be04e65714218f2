// The refusals of the parameters that the route tests do not reach: each names its parameter in
// Chinese, and a value at its limit still passes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LISTING, startService, type Service } from '../test/helpers.ts'

let service: Service

beforeAll(async () => {
  service = await startService()
})

afterAll(() => service.close())

const LOT = { assetId: 1 }
const BOOKING = { name: '张三', mobile: '13800138000', smcode: '123456', assetId: 1 }

describe('the query schemas', () => {
  it.each([
    ['/asset/list', { ...LISTING, province: '省'.repeat(31) }, '省份名称有误'],
    ['/asset/list', { ...LISTING, city: '市'.repeat(31) }, '城市名称有误'],
    ['/asset/list', { ...LISTING, area: '区'.repeat(31) }, '区县名称有误'],
    ['/asset/recommend', { city: '市'.repeat(31) }, '城市名称有误'],
    ['/asset/recommend', { paging: 'yes' }, '分页参数应为true或false'],
    ['/asset/recommend', { assetType: 9 }, '资产类型有误'],
    ['/asset/detail', { ...LOT, notNeedStyle: 'yes' }, '参数notNeedStyle应为true或false'],
    ['/asset/history/list', { userId: 'abc' }, '用户参数有误'],
    ['/asset/history/list', { userId: '1'.repeat(13) }, '用户参数有误'],
    ['/asset/history/deleteAll', { userId: '-1' }, '用户参数有误'],
    ['/notice/list', { userId: '1 OR 1=1' }, '用户参数有误'],
    ['/book/list', { dataType: 3 }, '预约类型有误'],
    ['/book/list', { paging: 1.5 }, '分页参数应为true或false'],
    ['/book/add', { ...BOOKING, page: '1'.repeat(11) }, '参数page有误'],
    ['/book/add', { ...BOOKING, name: '   ' }, '请填写预约人姓名（不超过20个字）'],
  ])('%s refuses %o: %s', async (path, query, message) => {
    // the query is checked before the token, so no login is needed to be refused
    const res = await service.get(path, query)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ success: false, message, data: null, code: 400 })
  })

  // PostgreSQL cannot hold a NUL in a text: each is refused by its schema, on both stores
  it.each([
    ['/asset/list', { ...LISTING, assetTitle: '房\u0000' }, 'assetTitle'],
    ['/asset/list', { ...LISTING, city: '广州\u0000' }, 'city'],
    ['/asset/list', { ...LISTING, province: '\u0000' }, 'province'],
    ['/asset/list', { ...LISTING, area: '\u0000' }, 'area'],
    ['/asset/recommend', { city: '\u0000' }, 'city'],
    ['/user/login', { phone: '13800138000', code: '1\u00002' }, 'code'],
    ['/book/add', { ...BOOKING, name: '张\u0000三' }, 'name'],
    ['/book/add', { ...BOOKING, smcode: '\u0000' }, 'smcode'],
    ['/book/add', { ...BOOKING, page: '\u0000' }, 'page'],
  ])('%s refuses a NUL in %o, naming %s', async (path, query, name) => {
    const res = await service.get(path, query)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({
      success: false,
      message: `参数${name}不能含有空字符`,
      data: null,
      code: 400,
    })
  })

  it.each([
    ['/asset/list', { ...LISTING, province: '省'.repeat(30), pageSize: 50 }, 200],
    ['/asset/list', { ...LISTING, assetTitle: '房'.repeat(50), pageNo: 100 }, 200],
    ['/book/add', { ...BOOKING, name: ' 张三 ' }, 401],
    ['/asset/recommend', { type: 3, paging: false, assetType: '' }, 200],
    // no such lot: refused by the route, past the schema
    ['/asset/detail', { ...LOT, notNeedStyle: true }, 404],
  ])('%s takes %o', async (path, query, status) => {
    const res = await service.get(path, query)
    expect(res.statusCode, res.body).toBe(status)
  })
})
