import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { listeningUrl } from './http/address.ts'
import { answerParserError, clientErrorMessage } from './http/client-errors.ts'
import {
  capConnectionsPerAddress,
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
} from './http/connections.ts'
import type { ServiceContext } from './context.ts'
import { catalogueOn, TookTooLong, type Catalogue } from './data/catalogue.ts'
import { DEFAULT_CODE_BUDGETS, type CodeBudgets } from './data/client-budgets.ts'
import { DEFAULT_HISTORY_LENGTH } from './data/user-lists.ts'
import type { Store } from './db/store.ts'
import { refusal } from './http/envelope.ts'
import { isDiskFull } from './refused-start.ts'
import { USER_TURNS_WAITING, userTurns } from './http/turns.ts'
import { agreementRoutes } from './routes/agreement.ts'
import { assetRoutes } from './routes/asset.ts'
import { devRoutes } from './routes/dev.ts'
import { bookRoutes } from './routes/book.ts'
import { historyRoutes } from './routes/history.ts'
import { noticeRoutes } from './routes/notice.ts'
import { pictureRoutes } from './routes/picture.ts'
import { smsRoutes } from './routes/sms.ts'
import { userRoutes } from './routes/user.ts'
import { appPolicy, EVERY_ANSWER, inlineHashes, SHELL_ORIGINS } from './http/security.ts'
import { DEFAULT_ANSWER_CACHE_MS, DEFAULT_MAX_PAGE_NO, type Settings } from './settings.ts'
import type { SmsProvider } from './sms.ts'

export type AppOptions = Pick<Settings, 'maintenance' | 'appDir'> & {
  /** the open database; its owner closes it */
  db: Store
  /** the catalogue's reads; on `db`, on this thread, unless given (its owner closes it) */
  catalogue?: Catalogue
  /** undefined: no SMS is sent and `/sm/send` refuses */
  sms?: SmsProvider
  /** the present moment in ms */
  now?: () => number
  /** ms a catalogue list answer is served again; 0: never (the setting's default if unset) */
  answerCacheMs?: number
  logger?: FastifyServerOptions['logger']
  /**
   * the origin written into picture and page addresses; unset, the address the service
   * listens on
   */
  publicOrigin?: string
  /** the deepest page of a catalogue list answered (the setting's default if unset) */
  maxPageNo?: number
  /** the newest entries a browsing history keeps (the setting's default if unset) */
  historyLength?: number
  /** the defaults unless given */
  connections?: Partial<ConnectionLimits>
  /** the defaults unless given */
  codeBudgets?: Partial<CodeBudgets>
  /** proxies whose X-Forwarded-For names the client (the TRUST_PROXY setting); none unless given */
  trustProxy?: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the origin the service writes into the addresses it answers */
    publicOrigin: () => string
  }
}

// the native shells' web views, and the development server of the app
const APP_ORIGINS = [...SHELL_ORIGINS, /^http:\/\/(127\.0\.0\.1|localhost):\d+$/]

// a service answering through inject, listening nowhere
const NOT_LISTENING_ORIGIN = 'http://127.0.0.1'

interface ValidationFailure {
  instancePath?: string
  keyword?: string
  params?: { missingProperty?: string }
}

interface SchemaOfQuery {
  properties?: Record<string, { description?: string }>
}

/**
 * The Chinese refusal of a query that failed its schema: the failing property's own text, or
 * for a NUL in a text (which no description foresees) one that names the parameter.
 */
function validationMessage(failures: ValidationFailure[], schema: unknown, query: unknown): string {
  const first = failures[0]
  const name =
    first?.keyword === 'required'
      ? first.params?.missingProperty
      : first?.instancePath?.replace(/^\//, '').split('/')[0]
  const value = name ? (query as Record<string, unknown> | undefined)?.[name] : undefined
  if (first?.keyword === 'pattern' && typeof value === 'string' && value.includes('\u0000'))
    return `参数${name}不能含有空字符`
  const property = name ? (schema as SchemaOfQuery | undefined)?.properties?.[name] : undefined
  return property?.description ?? '请求参数有误'
}

/** An address Fastify cannot route (a broken percent-escape, an over-long parameter). */
function answerFrameworkError(error: FastifyError, _: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400
  void reply
    .status(status)
    .headers(EVERY_ANSWER)
    .send(refusal(clientErrorMessage(status), status))
}

/** Builds the service; `server.ts` makes it listen, tests call it with a fresh database. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections }
  const everyAnswer: Record<string, string> = { ...EVERY_ANSWER }
  const app = Fastify({
    logger: options.logger ?? false,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // how often the headers time-out is looked at: at most this much later than set
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs),
      // a missing Host is refused below, with the envelope
      requireHostHeader: false,
    },
    requestTimeout: 30_000,
    // only the proxies named: anyone else could claim any address and escape its budgets
    trustProxy: options.trustProxy
      ? options.trustProxy.split(',').map((address) => address.trim())
      : false,
    clientErrorHandler: answerParserError(everyAnswer),
    frameworkErrors: answerFrameworkError,
  })
  app.server.maxConnections = limits.max
  capConnectionsPerAddress(app.server, limits.perAddress)

  let knownOrigin = options.publicOrigin
  app.decorate('publicOrigin', () => {
    if (knownOrigin) return knownOrigin
    const address = app.server.address()
    if (address === null) return NOT_LISTENING_ORIGIN
    return (knownOrigin = listeningUrl(address))
  })
  const context: ServiceContext = {
    db: options.db,
    catalogue: options.catalogue ?? catalogueOn(options.db),
    now: options.now ?? Date.now,
    sms: options.sms,
    maintenance: options.maintenance,
    answerCacheMs: options.answerCacheMs ?? DEFAULT_ANSWER_CACHE_MS,
    maxPageNo: options.maxPageNo ?? DEFAULT_MAX_PAGE_NO,
    historyLength: options.historyLength ?? DEFAULT_HISTORY_LENGTH,
    userTurns: userTurns(USER_TURNS_WAITING),
    codeBudgets: { ...DEFAULT_CODE_BUDGETS, ...options.codeBudgets },
  }

  // the app's page and whatever else the build holds: their inline code is allowed by hash
  const page = inlineHashes(
    options.appDir && existsSync(join(options.appDir, 'index.html'))
      ? readFileSync(join(options.appDir, 'index.html'), 'utf8')
      : '',
  )
  let policy = { origin: '', text: '' }
  app.addHook('onRequest', async (request, reply) => {
    const origin = app.publicOrigin()
    if (policy.origin !== origin) policy = { origin, text: appPolicy(origin, page) }
    reply.headers(everyAnswer)
    reply.header('content-security-policy', policy.text)
    if (request.raw.httpVersion === '1.1' && !request.headers.host)
      return reply.status(400).send(refusal(clientErrorMessage(400), 400))
  })
  app.server.on('checkExpectation', (_, res) => {
    const body = JSON.stringify(refusal(clientErrorMessage(417), 417))
    res.writeHead(417, {
      ...everyAnswer,
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    })
    res.end(body)
  })

  await app.register(cors, {
    origin: APP_ORIGINS,
    methods: ['GET'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['token'],
  })

  app.setErrorHandler(
    (error: { statusCode?: number; validation?: ValidationFailure[] }, request, reply) => {
      const status = error.statusCode ?? 500
      if (error.validation) {
        const schema = request.routeOptions.schema?.querystring
        return reply
          .status(400)
          .send(refusal(validationMessage(error.validation, schema, request.query), 400))
      }
      if (error instanceof TookTooLong) return reply.status(503).send(refusal(error.message, 503))
      if (isDiskFull(error)) {
        // the change was rolled back: nothing of it is acknowledged
        request.log.error('the disk holding the database is full')
        return reply.status(507).send(refusal('服务器存储空间不足，请稍后再试', 507))
      }
      if (status >= 500) {
        request.log.error(error)
        return reply.status(status).send(refusal('服务器繁忙，请稍后再试', status))
      }
      return reply.status(status).send(refusal(clientErrorMessage(status), status))
    },
  )

  await app.register(
    async (api) => {
      api.setNotFoundHandler((_, reply) =>
        reply.status(404).send(refusal(clientErrorMessage(404), 404)),
      )
      for (const routes of [
        assetRoutes,
        historyRoutes,
        smsRoutes,
        userRoutes,
        bookRoutes,
        noticeRoutes,
        agreementRoutes,
        pictureRoutes,
        devRoutes,
      ])
        await api.register(routes, context)
    },
    { prefix: '/api' },
  )

  app.setNotFoundHandler((_, reply) => reply.status(404).send(refusal('页面不存在', 404)))

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      // the build writes a .br and a .gz beside each text file: sent as they are, by what the
      // browser accepts
      preCompressed: true,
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
