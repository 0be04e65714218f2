import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../auth.ts'
import type { ServiceContext } from '../context.ts'
import { chinaTime } from '../data/format.ts'
import { listNotices } from '../data/user-lists.ts'
import { ok } from '../envelope.ts'
import * as s from '../schemas.ts'

export const noticeRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db, now }) => {
  app.get(
    '/notice/list',
    { schema: { querystring: s.query({ userId: s.userId() }) } },
    async (request, reply) => {
      const user = requireUser(db, request, reply, now())
      if (!user) return reply
      // `content` stays the JSON text of its {keyword, content} rows: the screen parses it
      return ok(
        listNotices(db, user.id).map((n) => ({
          id: n.id,
          title: n.title,
          content: n.content,
          assetId: n.asset_id ?? undefined,
          createTime: chinaTime(n.created_at),
        })),
      )
    },
  )
}
