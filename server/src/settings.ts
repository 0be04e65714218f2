import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { Type, type Static, type TObject, type TSchema } from 'typebox'
import { Format } from 'typebox/format'
import { Value } from 'typebox/value'
import { isLoopback } from './http/address.ts'
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './http/connections.ts'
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
// the catalogue's readers, each a core at full load, leave one core to the answering thread and
// one to the rest of the machine; past six, that thread is the limit
export const DEFAULT_READ_THREADS = Math.max(1, Math.min(6, availableParallelism() - 2))
// the slowest search alone takes a quarter of a second at a million lots
export const DEFAULT_SLOW_QUERY_MS = 2000
// one try of the SMS gateway; with two more tries the app still has its answer within seconds
export const DEFAULT_WEBHOOK_TIMEOUT_MS = 3000
// the default order depends on the present moment: an answer is at most this stale
export const DEFAULT_ANSWER_CACHE_MS = 1000

const httpUrl = (value: string) => URL.canParse(value) && /^https?:$/.test(new URL(value).protocol)
// an origin alone: a path, a query or a user's name and password would not survive in it
Format.Set('http-url', httpUrl)
Format.Set('http-origin', (value) => {
  const url = httpUrl(value) && new URL(value)
  return !!url && `${url.origin}/` === url.href.replace(/\/?$/, '/')
})

/** A whole number setting from `minimum` to `maximum`; an empty value is its default. */
const whole = (fallback: number, minimum: number, maximum: number) =>
  Type.Integer({ default: fallback, minimum, maximum })
/** A text setting, needed without a default; `refusal` is followed by the value unless `hidden`. */
const text = (
  fallback: string | undefined,
  options: { refusal?: string; hidden?: true; pattern?: string; format?: string } = {},
) => Type.String({ ...(fallback === undefined ? {} : { default: fallback }), ...options })

const root = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url))

// Every environment variable the service reads: its type, default and range.
const ENV = Type.Object({
  PORT: whole(8080, 0, 65535),
  HOST: text('127.0.0.1'),
  DB_FILE: text(root('server/data/kavocuravi.sqlite')),
  DATABASE_URL: text('', {
    pattern: '^(postgres(ql)?://.*)?$',
    hidden: true,
    refusal:
      'DATABASE_URL is a PostgreSQL address such as postgres://kavo@127.0.0.1:5432/kavo, or unset for the SQLite file',
  }),
  DATABASE_POOL_SIZE: whole(20, 1, 1000),
  TRUST_PROXY: text('', {
    pattern: '^\\s*([0-9A-Fa-f.:/]+(\\s*,\\s*[0-9A-Fa-f.:/]+)*)?\\s*$',
    refusal: 'TRUST_PROXY is a list of addresses or ranges such as 10.0.0.0/8,127.0.0.1',
  }),
  // a misspelt provider would leave every login failing: refuse to start instead
  SMS_PROVIDER: text('', {
    pattern: '^(dev|webhook)?$',
    refusal: 'SMS_PROVIDER is "dev", "webhook" or empty, not',
  }),
  MAINTENANCE: text(''),
  APP_DIR: text(root('app/dist')),
  ANSWER_CACHE_MS: whole(DEFAULT_ANSWER_CACHE_MS, 0, 60_000),
  PUBLIC_ORIGIN: text('', {
    format: 'http-origin',
    refusal:
      'PUBLIC_ORIGIN is an origin such as https://kavo.example or http://192.168.1.20:8080, without a path',
  }),
  MAX_CONNECTIONS: whole(DEFAULT_CONNECTION_LIMITS.max, 1, 1_000_000),
  MAX_CONNECTIONS_PER_ADDRESS: whole(DEFAULT_CONNECTION_LIMITS.perAddress, 0, 1_000_000),
  HEADERS_TIMEOUT_MS: whole(DEFAULT_CONNECTION_LIMITS.headersTimeoutMs, 100, 120_000),
  SMS_SENDS_PER_ADDRESS: whole(DEFAULT_CODE_BUDGETS.sendsPerAddress, 0, 1_000_000),
  SMS_SENDS_PER_HOUR: whole(DEFAULT_CODE_BUDGETS.sendsOverall, 0, 10_000_000),
  CODE_TRIES_PER_ADDRESS: whole(DEFAULT_CODE_BUDGETS.failedTriesPerAddress, 0, 1_000_000),
  SEED_LOTS: whole(SEED_LOTS, 1, MAX_SEED_LOTS),
  MAX_PAGE_NO: whole(DEFAULT_MAX_PAGE_NO, 1, MAX_PAGE_NO),
  READ_THREADS: whole(DEFAULT_READ_THREADS, 0, 64),
  HISTORY_LENGTH: whole(DEFAULT_HISTORY_LENGTH, 1, 100_000),
  SLOW_QUERY_MS: whole(DEFAULT_SLOW_QUERY_MS, 10, 600_000),
})

// read only with SMS_PROVIDER=webhook; the address may carry a key of the gateway's, and
// neither it nor the secret is repeated in a refusal
const WEBHOOK_ENV = Type.Object({
  SMS_WEBHOOK_URL: text(undefined, {
    format: 'http-url',
    hidden: true,
    refusal:
      'SMS_PROVIDER=webhook needs SMS_WEBHOOK_URL, the http or https address of the SMS gateway',
  }),
  // long enough not to be guessed; a gateway checks it on every post
  SMS_WEBHOOK_SECRET: text(undefined, {
    pattern: '^[\\x21-\\x7e]{16,}$',
    hidden: true,
    refusal:
      'SMS_PROVIDER=webhook needs SMS_WEBHOOK_SECRET, the secret the gateway checks: at least 16 printable characters without spaces',
  }),
  SMS_WEBHOOK_TIMEOUT_MS: whole(DEFAULT_WEBHOOK_TIMEOUT_MS, 100, 10_000),
})

/** The variables of `schema` from `env`, each its default when unset, or a refusal to start. */
function read<T extends TObject>(schema: T, env: NodeJS.ProcessEnv, keepEmpty = ''): Static<T> {
  const values: Record<string, unknown> = {}
  const settings = schema.properties as Record<string, TSchema & Record<string, unknown>>
  for (const [name, setting] of Object.entries(settings)) {
    const raw = env[name]
    // an empty value is unset, but for the one setting where empty is a value of its own
    const unset = raw === undefined || (raw === '' && name !== keepEmpty)
    const value = unset ? setting.default : setting.type === 'integer' ? Number(raw) : raw
    // a default is sound as it is written
    if (!(unset && 'default' in setting) && !Value.Check(setting, value)) {
      const { minimum, maximum, refusal, hidden } = setting
      const what = refusal ?? `${name} is not a whole number from ${minimum} to ${maximum}`
      throw new RefusedStart(hidden ? `${what}` : `${what}: ${raw}`)
    }
    values[name] = value
  }
  return values as Static<T>
}

/** The settings from the environment, each with a default that works on a fresh machine. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const e = read(ENV, env, 'APP_DIR')
  const host = e.HOST
  // the outbox hands any number's code to whoever asks: only this machine may reach it
  if (e.SMS_PROVIDER === 'dev' && !isLoopback(host))
    throw new RefusedStart(
      `Not starting: SMS_PROVIDER=dev shows every SMS code at /api/dev/sms/latest, and ` +
        `HOST=${host} lets other machines reach it. Listen on 127.0.0.1, or set SMS_PROVIDER= ` +
        `(empty) to start without the development outbox.`,
    )
  // an address on every interface is no address a phone can be given
  if (!e.PUBLIC_ORIGIN && (host === '0.0.0.0' || host === '::' || host === '[::]'))
    throw new RefusedStart(
      `Not starting: HOST=${host} listens on every interface, so the pictures' and pages' ` +
        `addresses need PUBLIC_ORIGIN, the address phones reach the service at ` +
        `(such as http://192.168.1.20:8080).`,
    )
  const webhook = e.SMS_PROVIDER === 'webhook' ? read(WEBHOOK_ENV, env) : undefined
  return {
    port: e.PORT,
    host,
    dbFile: e.DB_FILE,
    databaseUrl: e.DATABASE_URL,
    poolSize: e.DATABASE_POOL_SIZE,
    trustProxy: e.TRUST_PROXY.trim(),
    smsProvider: e.SMS_PROVIDER,
    smsWebhook: webhook && {
      url: new URL(webhook.SMS_WEBHOOK_URL).href,
      secret: webhook.SMS_WEBHOOK_SECRET,
      timeoutMs: webhook.SMS_WEBHOOK_TIMEOUT_MS,
    },
    maintenance: ['1', 'on', 'true'].includes(e.MAINTENANCE),
    appDir: e.APP_DIR,
    answerCacheMs: e.ANSWER_CACHE_MS,
    publicOrigin: e.PUBLIC_ORIGIN && new URL(e.PUBLIC_ORIGIN).origin,
    connections: {
      max: e.MAX_CONNECTIONS,
      perAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
      headersTimeoutMs: e.HEADERS_TIMEOUT_MS,
    },
    codeBudgets: {
      sendsPerAddress: e.SMS_SENDS_PER_ADDRESS,
      sendsOverall: e.SMS_SENDS_PER_HOUR,
      failedTriesPerAddress: e.CODE_TRIES_PER_ADDRESS,
    },
    seedLots: e.SEED_LOTS,
    maxPageNo: e.MAX_PAGE_NO,
    readThreads: e.READ_THREADS,
    historyLength: e.HISTORY_LENGTH,
    slowQueryMs: e.SLOW_QUERY_MS,
  }
}
