import { fileURLToPath } from 'node:url'
import { isLoopback } from './address.ts'
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './connections.ts'
import { DEFAULT_CODE_BUDGETS, type CodeBudgets } from './data/client-budgets.ts'
import { DEFAULT_HISTORY_LENGTH } from './data/user-lists.ts'
import { MAX_PAGE_NO } from '@kavocuravi/contract/queries'
import { RefusedStart } from './refused-start.ts'
import { MAX_SEED_LOTS, SEED_LOTS } from './seed/seed.ts'
import type { WebhookSettings } from './sms.ts'

export interface Settings {
  port: number
  host: string
  dbFile: string
  /** a postgres:// address: the service keeps its data in PostgreSQL instead of `dbFile` */
  databaseUrl: string
  /** connections to PostgreSQL each instance keeps */
  poolSize: number
  /**
   * the addresses of the proxies or load balancers in front (comma-separated addresses or
   * CIDR ranges) whose X-Forwarded-For names the client; "" none
   */
  trustProxy: string
  /**
   * "dev" keeps sent codes in the development outbox, "webhook" posts them to the operator's
   * gateway; "" sends none
   */
  smsProvider: string
  /** the gateway's address, secret and time-out, with SMS_PROVIDER=webhook */
  smsWebhook: WebhookSettings | undefined
  /** on: the service reports that it is being upgraded */
  maintenance: boolean
  /** the built app to serve beside the API; "" serves none */
  appDir: string
  /** how long a list answer may be served again, in ms; 0 turns the answer cache off */
  answerCacheMs: number
  /** the origin written into picture and page addresses; "" the address listened on */
  publicOrigin: string
  connections: ConnectionLimits
  codeBudgets: CodeBudgets
  /** how many lots a first start seeds */
  seedLots: number
  /** the deepest page of a catalogue list that is answered */
  maxPageNo: number
  /** threads that read the catalogue beside the one that answers; 0 reads on that one */
  readThreads: number
  /** the newest entries a browsing history keeps; the user's lists are answered to this depth */
  historyLength: number
  /** how long a read that may take long (a search, a deep page) runs before it is refused */
  slowQueryMs: number
}

// a list is read page by page from its start: deeper pages cost more to find, and no one
// scrolls through a thousand cards
export const DEFAULT_MAX_PAGE_NO = 100
export const DEFAULT_READ_THREADS = 3
// the slowest search alone takes a quarter of a second at a million lots
export const DEFAULT_SLOW_QUERY_MS = 2000
// one try of the SMS gateway; with two more tries the app still has its answer within seconds
export const DEFAULT_WEBHOOK_TIMEOUT_MS = 3000

// the default order depends on the present moment: an answer is at most this stale
export const DEFAULT_ANSWER_CACHE_MS = 1000
const MAX_ANSWER_CACHE_MS = 60_000

/** A whole number setting from `min` to `max`, its default when unset or empty. */
function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const value = Number(env[name] || fallback)
  if (!Number.isInteger(value) || value < min || value > max)
    throw new RefusedStart(`${name} is not a whole number from ${min} to ${max}: ${env[name]}`)
  return value
}

/** The origin of an http or https address without a path, or a refusal to start. */
function origin(value: string): string {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    url = undefined
  }
  if (
    !url ||
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    `${url.origin}/` !== url.href.replace(/\/?$/, '/')
  )
    throw new RefusedStart(
      `PUBLIC_ORIGIN is an origin such as https://kavo.example or http://192.168.1.20:8080, without a path: ${value}`,
    )
  return url.origin
}

// long enough not to be guessed; a gateway checks it on every post
const MIN_SECRET_LENGTH = 16

/** The gateway of SMS_PROVIDER=webhook, or a refusal to start that never shows the secret. */
function webhook(env: NodeJS.ProcessEnv): WebhookSettings {
  let url: URL | undefined
  try {
    url = new URL(env.SMS_WEBHOOK_URL ?? '')
  } catch {
    url = undefined
  }
  // the address may carry a key of the gateway's in it: it is not repeated here
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new RefusedStart(
      'SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL, the http or https address of the SMS gateway',
    )
  const secret = env.SMS_WEBHOOK_SECRET ?? ''
  if (secret.length < MIN_SECRET_LENGTH || /[^\x21-\x7e]/.test(secret))
    throw new RefusedStart(
      `SMS_PROVIDER=webhook needs SMS_WEBHOOK_SECRET, the secret the gateway checks: at least ` +
        `${MIN_SECRET_LENGTH} printable characters without spaces`,
    )
  return {
    url: url.href,
    secret,
    timeoutMs: whole(env, 'SMS_WEBHOOK_TIMEOUT_MS', DEFAULT_WEBHOOK_TIMEOUT_MS, 100, 10_000),
  }
}

const root = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url))

/** The settings from the environment, each with a default that works on a fresh machine. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new RefusedStart(`PORT is not a port: ${env.PORT}`)
  const answerCacheMs = Number(env.ANSWER_CACHE_MS || DEFAULT_ANSWER_CACHE_MS)
  if (!Number.isInteger(answerCacheMs) || answerCacheMs < 0 || answerCacheMs > MAX_ANSWER_CACHE_MS)
    throw new RefusedStart(
      `ANSWER_CACHE_MS is not a time from 0 to ${MAX_ANSWER_CACHE_MS} ms: ${env.ANSWER_CACHE_MS}`,
    )
  const smsProvider = env.SMS_PROVIDER ?? ''
  // a misspelt provider would leave every login failing: refuse to start instead
  if (smsProvider !== '' && smsProvider !== 'dev' && smsProvider !== 'webhook')
    throw new RefusedStart(`SMS_PROVIDER is "dev", "webhook" or empty, not: ${smsProvider}`)
  const smsWebhook = smsProvider === 'webhook' ? webhook(env) : undefined
  const host = env.HOST || '127.0.0.1'
  // the outbox hands any number's code to whoever asks: only this machine may reach it
  if (smsProvider === 'dev' && !isLoopback(host))
    throw new RefusedStart(
      `Not starting: SMS_PROVIDER=dev shows every SMS code at /api/dev/sms/latest, and ` +
        `HOST=${host} lets other machines reach it. Listen on 127.0.0.1, or set SMS_PROVIDER= ` +
        `(empty) to start without the development outbox.`,
    )
  const publicOrigin = env.PUBLIC_ORIGIN ? origin(env.PUBLIC_ORIGIN) : ''
  // an address on every interface is no address a phone can be given
  if (!publicOrigin && (host === '0.0.0.0' || host === '::' || host === '[::]'))
    throw new RefusedStart(
      `Not starting: HOST=${host} listens on every interface, so the pictures' and pages' ` +
        `addresses need PUBLIC_ORIGIN, the address phones reach the service at ` +
        `(such as http://192.168.1.20:8080).`,
    )
  const connections: ConnectionLimits = {
    max: whole(env, 'MAX_CONNECTIONS', DEFAULT_CONNECTION_LIMITS.max, 1, 1_000_000),
    perAddress: whole(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_CONNECTION_LIMITS.perAddress,
      0,
      1_000_000,
    ),
    headersTimeoutMs: whole(
      env,
      'HEADERS_TIMEOUT_MS',
      DEFAULT_CONNECTION_LIMITS.headersTimeoutMs,
      100,
      120_000,
    ),
  }
  const codeBudgets: CodeBudgets = {
    sendsPerAddress: whole(
      env,
      'SMS_SENDS_PER_ADDRESS',
      DEFAULT_CODE_BUDGETS.sendsPerAddress,
      0,
      1_000_000,
    ),
    sendsOverall: whole(
      env,
      'SMS_SENDS_PER_HOUR',
      DEFAULT_CODE_BUDGETS.sendsOverall,
      0,
      10_000_000,
    ),
    failedTriesPerAddress: whole(
      env,
      'CODE_TRIES_PER_ADDRESS',
      DEFAULT_CODE_BUDGETS.failedTriesPerAddress,
      0,
      1_000_000,
    ),
  }
  const databaseUrl = env.DATABASE_URL ?? ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl))
    throw new RefusedStart(
      'DATABASE_URL is a PostgreSQL address such as postgres://kavo@127.0.0.1:5432/kavo, or unset for the SQLite file',
    )
  const trustProxy = (env.TRUST_PROXY ?? '').trim()
  if (trustProxy && !/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(trustProxy))
    throw new RefusedStart(
      `TRUST_PROXY is a list of addresses or ranges such as 10.0.0.0/8,127.0.0.1: ${trustProxy}`,
    )
  return {
    port,
    host,
    dbFile: env.DB_FILE || root('server/data/kavocuravi.sqlite'),
    databaseUrl,
    poolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    trustProxy,
    smsProvider,
    smsWebhook,
    maintenance: env.MAINTENANCE === '1' || env.MAINTENANCE === 'on' || env.MAINTENANCE === 'true',
    appDir: env.APP_DIR ?? root('app/dist'),
    answerCacheMs,
    publicOrigin,
    connections,
    codeBudgets,
    seedLots: whole(env, 'SEED_LOTS', SEED_LOTS, 1, MAX_SEED_LOTS),
    maxPageNo: whole(env, 'MAX_PAGE_NO', DEFAULT_MAX_PAGE_NO, 1, MAX_PAGE_NO),
    readThreads: whole(env, 'READ_THREADS', DEFAULT_READ_THREADS, 0, 64),
    historyLength: whole(env, 'HISTORY_LENGTH', DEFAULT_HISTORY_LENGTH, 1, 100_000),
    slowQueryMs: whole(env, 'SLOW_QUERY_MS', DEFAULT_SLOW_QUERY_MS, 10, 600_000),
  }
}
