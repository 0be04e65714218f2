import type { FastifyPluginAsync } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { drawPicture, PICTURE_KINDS, type PictureKind } from '../pictures/draw.ts'
import { refusal } from '../envelope.ts'

const KINDS = new Set<string>(PICTURE_KINDS)
const FILE = /^(\d{1,9})\.svg$/

export const pictureRoutes: FastifyPluginAsync<ServiceContext> = async (app) => {
  app.get<{ Params: { kind: string; file: string } }>(
    '/picture/:kind/:file',
    async (request, reply) => {
      const { kind, file } = request.params
      const match = FILE.exec(file)
      if (!KINDS.has(kind) || !match) return reply.status(404).send(refusal('图片不存在', 404))
      // the address fixes the picture for good
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(drawPicture(kind as PictureKind, Number(match[1])))
    },
  )
}
