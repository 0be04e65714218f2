import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import { originOf, type ServiceContext } from '../context.ts'
import { cardRecord } from '../data/assets.ts'
import { clearHistory, listHistory } from '../data/user-lists.ts'
import { ok } from '../envelope.ts'
import * as s from '../schemas.ts'

interface HistoryQuery {
  pageNo: number
  pageSize: number
  paging: boolean
  userId: string
}

export const historyRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, now }) => {
  app.get<{ Querystring: HistoryQuery }>(
    '/asset/history/list',
    {
      schema: {
        querystring: s.query({
          pageNo: s.pageNo(),
          pageSize: s.pageSize(10),
          paging: s.paging(),
          userId: s.userId(),
        }),
      },
    },
    async (request, reply) => {
      const user = requireUser(db, request, reply, now())
      if (!user) return reply
      const q = request.query
      const rows = listHistory(db, user.id, {
        pageNo: q.paging ? q.pageNo : 1,
        pageSize: q.pageSize,
      })
      const origin = originOf(request)
      return ok({
        data: rows.map(({ history_id, ...row }) => ({
          ...cardRecord(row, origin),
          id: history_id,
          assetId: row.id,
        })),
      })
    },
  )

  app.get(
    '/asset/history/deleteAll',
    { schema: { querystring: s.query({ userId: s.userId() }) } },
    async (request, reply) => {
      const user = requireUser(db, request, reply, now())
      if (!user) return reply
      return ok({ deleted: clearHistory(db, user.id) }, '清空完成')
    },
  )
}
