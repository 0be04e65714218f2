import type { FastifyPluginAsync } from 'fastify'
import { agreementHtml, agreements } from '../agreements.ts'
import { originOf, type ServiceContext } from '../context.ts'
import { ok, refusal } from '../envelope.ts'

const pages = new Map(agreements.map((page) => [page.slug, agreementHtml(page)]))

export const agreementRoutes: FastifyPluginAsync<ServiceContext> = async (app) => {
  app.get('/agreement/list', async (request) => {
    const origin = originOf(request)
    return ok(
      agreements.map((page) => ({
        type: page.type,
        title: page.title,
        url: `${origin}/api/agreement/page/${page.slug}`,
      })),
    )
  })

  app.get<{ Params: { slug: string } }>('/agreement/page/:slug', async (request, reply) => {
    const html = pages.get(request.params.slug)
    if (html === undefined) return reply.status(404).send(refusal('页面不存在', 404))
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(html)
  })
}
