import { Type } from 'typebox'
import { isLoopback } from '../http/address.ts'
import type { Routes } from '../context.ts'
import { insertAsset } from '../data/assets.ts'
import { ok, refusal } from '../http/envelope.ts'

const DAY = 86_400_000

const newLotBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 100 }),
    province: Type.String({ maxLength: 20 }),
    city: Type.String({ minLength: 1, maxLength: 20 }),
    type: Type.Integer({ minimum: 1, maximum: 4 }),
    stage: Type.Integer({ minimum: 1, maximum: 3 }),
    status: Type.Integer({ minimum: 7, maximum: 18 }),
    /** yuan */
    startPrice: Type.Integer({ minimum: 1, maximum: 10_000_000_000, default: 1_000_000 }),
  },
  { additionalProperties: false },
)

/**
 * A lot published now, for a person or a browser test to see what a saved search tells of it.
 * It lives beside the development outbox: only with SMS_PROVIDER=dev, which the settings allow
 * on a loopback address alone, does this path exist.
 */
export const devRoutes: Routes = async (app, { db, now, sms }) => {
  if (!sms?.latest) return
  app.post('/dev/asset/add', { schema: { body: newLotBody } }, async (request, reply) => {
    // as the outbox: the client as counted after TRUST_PROXY, so a proxy here is not its client
    if (!isLoopback(request.ip))
      return reply.status(403).send(refusal('开发用路径只对本机开放', 403))
    const lot = request.body
    const at = now()
    const start = lot.startPrice * 100
    const id = await insertAsset(db, {
      ...lot,
      startPrice: start,
      evaluationPrice: Math.round(start / 0.7),
      bond: Math.round(start / 10),
      priceStep: Math.max(100, Math.round(start / 100)),
      auctionAt: at + 7 * DAY,
      publishedAt: at,
      biddingCycle: '24小时',
      handleUnit: `${lot.city}市中级人民法院`,
      auctionPlatform: '槌声拍卖网',
      cover: '/api/picture/building/1.svg',
      pictures: ['/api/picture/building/1.svg'],
    })
    return ok({ id })
  })
}
