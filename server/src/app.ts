import { existsSync } from 'node:fs'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { refusal } from './envelope.ts'
import { assetRoutes } from './routes/asset.ts'
import type { Settings } from './settings.ts'

export type AppOptions = Pick<Settings, 'maintenance' | 'appDir'> & {
  logger?: FastifyServerOptions['logger']
}

// the native shells' web views, and the development server of the app
const APP_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  /^http:\/\/(127\.0\.0\.1|localhost):\d+$/,
]

/** Builds the service; `server.ts` makes it listen, tests call it with fresh settings. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false })

  await app.register(cors, {
    origin: APP_ORIGINS,
    methods: ['GET'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['token'],
  })

  app.setErrorHandler((error: { statusCode?: number; validation?: unknown }, request, reply) => {
    const status = error.statusCode ?? 500
    if (error.validation) return reply.status(400).send(refusal('请求参数有误', 400))
    if (status >= 500) {
      request.log.error(error)
      return reply.status(status).send(refusal('服务器繁忙，请稍后再试', status))
    }
    return reply.status(status).send(refusal('请求无法处理', status))
  })

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_, reply) => reply.status(404).send(refusal('请求的接口不存在', 404)))
      await api.register(assetRoutes, { maintenance: options.maintenance })
    },
    { prefix: '/api' },
  )

  app.setNotFoundHandler((_, reply) => reply.status(404).type('text/plain').send('Not Found'))

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      setHeaders(reply, path) {
        // hashed file names never change; the page itself is always asked for afresh
        reply.header(
          'cache-control',
          path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  }

  return app
}
