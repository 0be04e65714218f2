/*
 * Serves a logged-in user's browsing history: one path lists it a page at a time, the other clears
 * it. Both do their database work under the same per-user turn, so a listing and a clearing by one
 * user do not run side by side.
 */
import { historyCard } from '@kavocuravi/contract/asset'
import { envelope, paged, refused } from '@kavocuravi/contract/envelope'
import { historyQuery, userQuery } from '@kavocuravi/contract/queries'
import { requireUser } from '../auth.ts'
import { originOf, type Routes } from '../context.ts'
import { cardRecord } from '../data/assets.ts'
import { clearHistory, listHistory, userPageRefusal } from '../data/user-lists.ts'
import { ok, refusal } from '../http/envelope.ts'
import { answerInTurn } from '../http/turns.ts'

export const historyRoutes: Routes = async (app, { db, now, historyLength, userTurns }) => {
  app.get(
    '/asset/history/list',
    {
      schema: {
        querystring: historyQuery,
        response: { 200: envelope(paged(historyCard)), 400: refused },
      },
    },
    async (request, reply) => {
      const user = await requireUser(db, request, reply, now())
      if (!user) return reply
      const q = request.query
      const page = { pageNo: q.paging ? q.pageNo : 1, pageSize: q.pageSize }
      // Checked before the turn, so a refused page neither waits nor holds up the user's other
      // reads.
      const tooDeep = userPageRefusal(page, historyLength)
      if (tooDeep) return reply.status(400).send(refusal(tooDeep, 400))
      const origin = originOf(request)
      return answerInTurn(userTurns, user.id, reply, async () => {
        const rows = await listHistory(db, user.id, page)
        // The order of the spread matters: `id` must come after the card's fields to become the
        // history entry's id, while the lot's own id moves to `assetId`.
        return ok({
          data: rows.map(({ history_id, ...row }) => ({
            ...cardRecord(row, origin),
            id: history_id,
            assetId: row.id,
          })),
        })
      })
    },
  )

  app.get(
    '/asset/history/deleteAll',
    { schema: { querystring: userQuery } },
    async (request, reply) => {
      const user = await requireUser(db, request, reply, now())
      if (!user) return reply
      // Taken before waiting for the turn, so clearHistory gets the time of the request, however
      // long the queue is.
      const at = now()
      return answerInTurn(userTurns, user.id, reply, async () =>
        ok({ deleted: await clearHistory(db, user.id, at) }, '清空完成'),
      )
    },
  )
}
