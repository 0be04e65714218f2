/*
 * Lists the logged-in user's notices in one answer, without pages, in the order listNotices gives
 * them; a notice without a lot has its null turned into undefined, so `assetId` is missing from
 * the JSON rather than null.
 */
import { userQuery } from '@kavocuravi/contract/queries'
import { requireUser } from '../auth.ts'
import type { Routes } from '../context.ts'
import { chinaTime } from '../data/format.ts'
import { listNotices } from '../data/user-lists.ts'
import { ok } from '../http/envelope.ts'

export const noticeRoutes: Routes = async (app, { db, now }) => {
  app.get('/notice/list', { schema: { querystring: userQuery } }, async (request, reply) => {
    const user = await requireUser(db, request, reply, now())
    if (!user) return reply
    // `content` stays the JSON text of its {keyword, content} rows: the screen parses it
    return ok(
      (await listNotices(db, user.id)).map((n) => ({
        id: n.id,
        title: n.title,
        content: n.content,
        assetId: n.asset_id ?? undefined,
        createTime: chinaTime(n.created_at),
      })),
    )
  })
}
