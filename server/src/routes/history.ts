/*
 * Answers a logged-in user's browsing history as cards, and empties it on request. The entries are
 * not written here but by the lot's detail route, which records a view when it finds a user. Both
 * routes take the user from requireUser and pass that id on, so the query's userId never selects
 * the rows.
 */
import { historyCard } from '@kavocuravi/contract/asset'
import { envelope, paged } from '@kavocuravi/contract/envelope'
import { historyQuery, userQuery } from '@kavocuravi/contract/queries'
import { requireUser } from '../auth.ts'
import { originOf, type Routes } from '../context.ts'
import { cardRecord } from '../data/assets.ts'
import { clearHistory, listHistory } from '../data/user-lists.ts'
import { ok } from '../envelope.ts'

export const historyRoutes: Routes = async (app, { db, now }) => {
  app.get(
    '/asset/history/list',
    { schema: { querystring: historyQuery, response: { 200: envelope(paged(historyCard)) } } },
    async (request, reply) => {
      const user = await requireUser(db, request, reply, now())
      if (!user) return reply
      const q = request.query
      const rows = await listHistory(db, user.id, {
        pageNo: q.paging ? q.pageNo : 1,
        pageSize: q.pageSize,
      })
      const origin = originOf(request)
      // `id` is the history entry here and `assetId` the lot. Both follow the spread, so that they
      // win over an `id` set by cardRecord.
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
    { schema: { querystring: userQuery } },
    async (request, reply) => {
      const user = await requireUser(db, request, reply, now())
      if (!user) return reply
      return ok({ deleted: await clearHistory(db, user.id) }, '清空完成')
    },
  )
}
