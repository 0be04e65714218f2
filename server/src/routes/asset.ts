import { assetDetail, card, cards } from '@kavocuravi/contract/asset'
import { envelope, paged, refused } from '@kavocuravi/contract/envelope'
import { detailQuery, listQuery, recommendQuery } from '@kavocuravi/contract/queries'
import type { FastifyReply } from 'fastify'
import { AnswerCache } from '../http/answer-cache.ts'
import { currentUser } from '../auth.ts'
import { originOf, type Routes } from '../context.ts'
import { cardRecord, detailRecord } from '../data/assets.ts'
import { cityNamesFor, provinceNamesFor } from '../data/places.ts'
import { hasBooked, recordView } from '../data/user-lists.ts'
import { ok, refusal } from '../http/envelope.ts'

/** A catalogue id given as text; "" and "-1" read as none. */
function choice(value: string): number | undefined {
  return value === '' || value === '-1' ? undefined : Number(value)
}

export const assetRoutes: Routes = async (app, ctx) => {
  const { db, catalogue, now } = ctx
  // the catalogue's lists are the same for everyone; the detail is not (isBooked, the history)
  const answers = new AnswerCache(ctx.answerCacheMs)

  /**
   * The answer that `build` makes, or the same bytes sent a moment ago for the same key. The key
   * holds the normalised query and the origin, which the picture addresses carry.
   */
  async function cachedAnswer<T>(reply: FastifyReply, key: unknown[], build: () => Promise<T>) {
    if (!answers.enabled) return build()
    // the route's own serialiser, so that a kept answer is the bytes of a fresh one
    const body = await answers.answer(JSON.stringify(key), catalogue.version(), now, async () =>
      Buffer.from(reply.serialize(await build()) as string),
    )
    return reply.type('application/json; charset=utf-8').send(body)
  }

  /** The refusal of a page deeper than the setting allows, or undefined. */
  function tooDeep(reply: FastifyReply, pageNo: number) {
    if (pageNo <= ctx.maxPageNo) return undefined
    return reply.status(400).send(refusal(`最多只能查看前${ctx.maxPageNo}页`, 400))
  }

  app.get(
    '/asset/list',
    { schema: { querystring: listQuery, response: { 200: envelope(cards) } } },
    async (request, reply) => {
      const q = request.query
      const filter = {
        type: choice(q.type),
        provinces: provinceNamesFor(q.province),
        cities: cityNamesFor(q.city),
        status: choice(q.status),
        stage: choice(q.stage),
        title: q.assetTitle.trim(),
      }
      const sort = choice(q.sort) ?? -1
      const page = { pageNo: q.pageNo, pageSize: q.pageSize }
      const refused = tooDeep(reply, page.pageNo)
      if (refused) return refused
      const origin = originOf(request)
      const at = now()
      const key = ['list', origin, sort, page.pageNo, page.pageSize, filter]
      return cachedAnswer(reply, key, async () => {
        const rows = await catalogue.list(filter, sort, page, at)
        // a plain list, not a page object: the listing reads data as the list
        return ok(rows.map((row) => cardRecord(row, origin)))
      })
    },
  )

  app.get(
    '/asset/recommend',
    { schema: { querystring: recommendQuery, response: { 200: envelope(paged(card)) } } },
    async (request, reply) => {
      const q = request.query
      const kind = Number(q.type)
      const filter = { cities: cityNamesFor(q.city), type: choice(q.assetType) }
      // without paging the first page is all there is
      const page = { pageNo: q.paging ? q.pageNo : 1, pageSize: q.pageSize }
      const refused = tooDeep(reply, page.pageNo)
      if (refused) return refused
      const origin = originOf(request)
      const at = now()
      const key = ['recommend', origin, kind, page.pageNo, page.pageSize, filter]
      return cachedAnswer(reply, key, async () => {
        const rows = await catalogue.recommend(kind, filter, page, at)
        return ok({ data: rows.map((row) => cardRecord(row, origin)) })
      })
    },
  )

  app.get(
    '/asset/detail',
    {
      schema: { querystring: detailQuery, response: { 200: envelope(assetDetail), 404: refused } },
    },
    async (request, reply) => {
      const { assetId, notNeedStyle } = request.query
      const row = await catalogue.find(assetId)
      if (!row) return reply.status(404).send(refusal('该标的物不存在或已下架', 404))
      const at = now()
      // a view without a valid token is simply not logged in: it is answered all the same
      const user = await currentUser(db, request, at)
      if (user) await recordView(db, user.id, row.id, at, ctx.historyLength)
      return ok(
        detailRecord(row, originOf(request), {
          isBooked: user ? await hasBooked(db, user.id, row.id) : false,
          withoutStyles: notNeedStyle,
        }),
      )
    },
  )

  // false while the service is being upgraded: the user centre then covers itself
  app.get('/asset/wxupgrade', async () => ok(!ctx.maintenance))
}
