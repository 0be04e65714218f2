/*
 * Exercises the development path that publishes a lot by hand, through requests injected into a
 * running test service. The cases cover a lot that then leads the public list, a body outside the
 * schema, callers on this and on another machine, and a service without SMS. Each test starts its
 * own service, and closeAll runs after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addLot, closeAll, LISTING, startService, type Service } from '../test/helpers.ts'

afterEach(closeAll)

const NEW_LOT = {
  name: '广州市天河区新上架房产',
  province: '广东',
  city: '广州',
  type: 1,
  stage: 2,
  status: 9,
}

/**
 * `body` is unknown so that a test can also send a lot that the schema refuses.
 */
const add = (service: Service, body: unknown, headers: Record<string, string> = {}) =>
  service.app.inject({
    method: 'POST',
    url: '/api/dev/asset/add',
    payload: body as object,
    headers,
  })

describe('adding a lot by hand, beside the development outbox', () => {
  it('publishes it now, first in its narrowing newest first', async () => {
    const service = await startService()
    // An older lot in the same city and stage, so that the new one has something to come before.
    await addLot(service.db, { city: '广州', stage: 2 })
    const res = await add(service, NEW_LOT)
    expect(res.json()).toMatchObject({ success: true, data: { id: expect.any(Number) } })
    const list = await service.get('/asset/list', {
      ...LISTING,
      sort: 4,
      province: '广东',
      city: '广州',
      type: 1,
      stage: 2,
    })
    expect(list.json().data[0]).toMatchObject({ id: res.json().data.id, name: NEW_LOT.name })
  })

  it('refuses a lot that is not one', async () => {
    const service = await startService()
    // The schema takes types 1 to 4, so 9 stops at validation.
    expect((await add(service, { ...NEW_LOT, type: 9 })).statusCode).toBe(400)
  })

  it.each([
    ['another machine', '', '203.0.113.9', 403],
    ['another machine through a trusted proxy', '127.0.0.1', '203.0.113.9', 403],
    ['this machine through a trusted proxy', '127.0.0.1', '127.0.0.1', 200],
  ])('answers %s only if it is this machine', async (_, trustProxy, client, status) => {
    const service = await startService({ trustProxy })
    // With a trusted proxy the client comes from the forwarded header; without one it is the
    // connection's own address.
    const res = trustProxy
      ? await add(service, NEW_LOT, { 'x-forwarded-for': client })
      : await service.app.inject({
          method: 'POST',
          url: '/api/dev/asset/add',
          payload: NEW_LOT,
          remoteAddress: client,
        })
    expect(res.statusCode).toBe(status)
    if (status === 403) expect(res.json().message).toBe('开发用路径只对本机开放')
  })

  it('does not exist without the development outbox', async () => {
    const service = await startService({ sms: null })
    expect((await add(service, NEW_LOT)).statusCode).toBe(404)
  })
})
