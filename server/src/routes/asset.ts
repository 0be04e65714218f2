import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { AnswerCache } from '../answer-cache.ts'
import { currentUser } from '../auth.ts'
import { originOf, type ServiceContext } from '../context.ts'
import {
  cardRecord,
  catalogueVersion,
  detailRecord,
  findAsset,
  listAssets,
  recommendAssets,
} from '../data/assets.ts'
import { cityNamesFor, provinceNamesFor } from '../data/places.ts'
import { hasBooked, recordView } from '../data/user-lists.ts'
import { ok, refusal } from '../envelope.ts'
import * as s from '../schemas.ts'

interface ListQuery {
  sort: string
  type: string
  province: string
  city: string
  area: string
  status: string
  stage: string
  assetTitle: string
  pageNo: number
  pageSize: number
}

interface RecommendQuery {
  type: string
  pageNo: number
  pageSize: number
  paging: boolean
  city: string
  assetType: string
}

interface DetailQuery {
  assetId: number
  notNeedStyle: boolean
}

export const assetRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { db, now } = ctx
  // the catalogue's lists are the same for everyone; the detail is not (isBooked, the history)
  const answers = new AnswerCache(ctx.answerCacheMs)

  /**
   * The answer that `build` makes at `at`, or the same bytes sent a moment ago for the same
   * key. The key holds the normalised query and the origin, which the picture addresses carry.
   */
  function cachedAnswer(reply: FastifyReply, key: unknown[], at: number, build: () => unknown) {
    if (!answers.enabled) return build()
    const text = JSON.stringify(key)
    const version = catalogueVersion(db)
    let body = answers.get(text, at, version)
    if (!body) {
      // the route's own serialiser, so that a kept answer is the bytes of a fresh one
      body = Buffer.from(reply.serialize(build()) as string)
      answers.set(text, body, at, version)
    }
    return reply.type('application/json; charset=utf-8').send(body)
  }

  app.get<{ Querystring: ListQuery }>(
    '/asset/list',
    {
      schema: {
        querystring: s.query({
          sort: s.sort(),
          type: s.assetType(),
          province: s.placeName('省份'),
          city: s.placeName('城市'),
          // the listing always sends it empty; lots carry no district
          area: s.placeName('区县'),
          status: s.status(),
          stage: s.stage(),
          assetTitle: {
            type: 'string',
            maxLength: 50,
            default: '',
            description: '搜索内容不能超过50个字',
          },
          pageNo: s.pageNo(),
          pageSize: s.pageSize(10),
        }),
        response: s.answer(s.cards),
      },
    },
    async (request, reply) => {
      const q = request.query
      const filter = {
        type: s.choice(q.type),
        provinces: provinceNamesFor(q.province),
        cities: cityNamesFor(q.city),
        status: s.choice(q.status),
        stage: s.choice(q.stage),
        title: q.assetTitle.trim(),
      }
      const sort = s.choice(q.sort) ?? -1
      const page = { pageNo: q.pageNo, pageSize: q.pageSize }
      const origin = originOf(request)
      const at = now()
      const key = ['list', origin, sort, page.pageNo, page.pageSize, filter]
      return cachedAnswer(reply, key, at, () => {
        const rows = listAssets(db, filter, sort, page, at)
        // a plain list, not a page object: the listing reads data as the list
        return ok(rows.map((row) => cardRecord(row, origin)))
      })
    },
  )

  app.get<{ Querystring: RecommendQuery }>(
    '/asset/recommend',
    {
      schema: {
        querystring: s.query({
          type: {
            type: 'string',
            enum: ['1', '2', '3'],
            default: '1',
            description: '推荐类型有误',
          },
          pageNo: s.pageNo(),
          pageSize: s.pageSize(10),
          paging: s.paging(),
          city: s.placeName('城市'),
          assetType: s.assetType(),
        }),
        response: s.answer(s.cardPage),
      },
    },
    async (request, reply) => {
      const q = request.query
      const kind = Number(q.type)
      const filter = { cities: cityNamesFor(q.city), type: s.choice(q.assetType) }
      // without paging the first page is all there is
      const page = { pageNo: q.paging ? q.pageNo : 1, pageSize: q.pageSize }
      const origin = originOf(request)
      const at = now()
      const key = ['recommend', origin, kind, page.pageNo, page.pageSize, filter]
      return cachedAnswer(reply, key, at, () => {
        const rows = recommendAssets(db, kind, filter, page, at)
        return ok({ data: rows.map((row) => cardRecord(row, origin)) })
      })
    },
  )

  app.get<{ Querystring: DetailQuery }>(
    '/asset/detail',
    {
      schema: {
        querystring: s.query(
          {
            assetId: s.assetId(),
            notNeedStyle: {
              type: 'boolean',
              default: false,
              description: '参数notNeedStyle应为true或false',
            },
          },
          ['assetId'],
        ),
      },
    },
    async (request, reply) => {
      const { assetId, notNeedStyle } = request.query
      const row = findAsset(db, assetId)
      if (!row) return reply.status(404).send(refusal('该标的物不存在或已下架', 404))
      const at = now()
      // a view without a valid token is simply not logged in: it is answered all the same
      const user = currentUser(db, request, at)
      if (user) recordView(db, user.id, row.id, at)
      return ok(
        detailRecord(row, originOf(request), {
          isBooked: user ? hasBooked(db, user.id, row.id) : false,
          withoutStyles: notNeedStyle,
        }),
      )
    },
  )

  // false while the service is being upgraded: the user centre then covers itself
  app.get('/asset/wxupgrade', async () => ok(!ctx.maintenance))
}
