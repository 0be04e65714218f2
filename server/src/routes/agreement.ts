/*
 * Lists the agreements and serves their pages. The pages and their inline hashes are made once, at
 * load, and a request only looks one up by its slug. The addresses listed start with the origin of
 * the request that asks.
 */
import type { FastifyPluginAsync } from 'fastify'
import { agreementHtml, agreements } from '../agreements.ts'
import { originOf, type ServiceContext } from '../context.ts'
import { ok, refusal } from '../http/envelope.ts'
import { framedPagePolicy, inlineHashes } from '../http/security.ts'

const pages = new Map(
  agreements.map((page) => {
    // The hashes must come from the very string that is sent: a browser refuses an inline style
    // that differs by one byte.
    const html = agreementHtml(page)
    return [page.slug, { html, inline: inlineHashes(html) }]
  }),
)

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
    const page = pages.get(request.params.slug)
    if (page === undefined) return reply.status(404).send(refusal('页面不存在', 404))
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', framedPagePolicy(originOf(request), page.inline))
      .send(page.html)
  })
}
