import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { parsePicture } from '../pictures/address.ts'
import { byteCache } from '../pictures/cache.ts'
import { drawPicture } from '../pictures/draw.ts'
import { renderPicture } from '../pictures/raster.ts'
import { refusal } from '../http/envelope.ts'

// the rendered pictures kept in memory: 32 MB holds several thousand cards
const RENDERED_BYTES = 32 * 1024 * 1024

const USED = 'SELECT 1 AS one FROM pictures WHERE path = ?'

export const pictureRoutes: FastifyPluginAsync<ServiceContext> = async (app, { db }) => {
  const rendered = byteCache(RENDERED_BYTES)

  app.get<{ Params: { kind: string; file: string } }>(
    '/picture/:kind/:file',
    async (request, reply) => {
      const picture = parsePicture(request.params.kind, request.params.file)
      // only what a lot or a user shows: a number nobody uses is not drawn for whoever asks
      if (!picture || !(await db.get(USED, [`/api/picture/${picture.kind}/${picture.n}.svg`])))
        return reply.status(404).send(refusal('图片不存在', 404))
      const { kind, n, size } = picture
      // a failed rendering goes to the error handler without the headers of a lasting answer
      const body = size
        ? await rendered.get(`${kind}/${n}-${size}`, () => renderPicture(kind, n, size))
        : drawPicture(kind, n)
      // the address fixes the picture for good
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
      return typeof body === 'string'
        ? reply.type('image/svg+xml; charset=utf-8').send(body)
        : reply.type('image/webp').header('content-length', body.length).send(body)
    },
  )
}
