// Shared by the service tests: a fresh database (a file, or a schema of its own on PostgreSQL
// when the tests run there), the real service over it, a clock that tests move by hand, a lot
// builder and a login.
import { randomBytes } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance, FastifyServerOptions, LightMyRequestResponse } from 'fastify'
import pg from 'pg'
import { buildApp, type AppOptions } from '../app.ts'
import { openStore } from '../db/open.ts'
import type { Queries, Store } from '../db/store.ts'
import { insertAsset, type NewAsset } from '../data/assets.ts'
import { catalogueFor, type Catalogue } from '../data/catalogue.ts'
import { loggerOptions } from '../http/logger.ts'
import { devSmsProvider, type SmsProvider } from '../sms.ts'

/** The PostgreSQL server these tests run on, or "" for SQLite (see vitest.config.ts). */
export const POSTGRES_URL = process.env.KC_TEST_POSTGRES ?? ''
export const onPostgres = POSTGRES_URL !== ''

/** A database file of its own in a fresh temporary folder. */
export function tempDbFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'kc-db-')), 'test.sqlite')
}

// the schemas of the tests on PostgreSQL begin with this; the set-up drops them afterwards
export const TEST_SCHEMA_PREFIX = 'kc_test_'

let admin: pg.Pool | undefined

/**
 * Where a fresh database is: a new file, or on PostgreSQL the address of a new empty schema,
 * which every connection made with it uses.
 */
export async function freshDatabase(): Promise<string> {
  if (!onPostgres) return tempDbFile()
  admin ??= new pg.Pool({ connectionString: POSTGRES_URL, max: 2, allowExitOnIdle: true })
  const schema = TEST_SCHEMA_PREFIX + randomBytes(6).toString('hex')
  await admin.query(`CREATE SCHEMA ${schema}`)
  const url = new URL(POSTGRES_URL)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

/** Opens the database at a location `freshDatabase` gave. */
export function openTestStore(location: string, poolSize = 4): Promise<Store> {
  return openStore(
    onPostgres
      ? { databaseUrl: location, dbFile: '', poolSize }
      : { databaseUrl: '', dbFile: location, poolSize },
  )
}

export interface Clock {
  now: () => number
  advance: (ms: number) => void
}

// 2025-03-10 10:00 Beijing time
export const START = Date.UTC(2025, 2, 10, 2, 0, 0)

export function clock(start = START): Clock {
  let t = start
  return { now: () => t, advance: (ms) => void (t += ms) }
}

export interface Service {
  app: FastifyInstance
  db: Store
  /** the database's location (a file, or a PostgreSQL address), to open it again */
  file: string
  clock: Clock
  /** GET with a query and an optional token, as the app sends it */
  get: (
    path: string,
    query?: Record<string, string | number | boolean>,
    token?: string,
  ) => Promise<LightMyRequestResponse>
  close: () => Promise<void>
}

export interface ServiceOptions {
  file?: string
  clock?: Clock
  sms?: SmsProvider | null
  maintenance?: boolean
  /** the service's default unless given */
  answerCacheMs?: number
  /** the lines the service logs, with the very options it starts with; no log unless given */
  logInto?: string[]
  /** the origin of the addresses in the answers; that of `inject`'s own Host unless given */
  publicOrigin?: string
  /** the built app to serve beside the API; none unless given */
  appDir?: string
  connections?: AppOptions['connections']
  trustProxy?: string
  codeBudgets?: AppOptions['codeBudgets']
  /** threads reading the catalogue, as the service starts them; none (this thread) unless given */
  readThreads?: number
  maxPageNo?: number
  historyLength?: number
  /** the catalogue the service reads, made from its own (to watch or slow down its reads) */
  catalogue?: (own: Catalogue) => Catalogue
}

export const INJECT_ORIGIN = 'http://localhost:80'

const running = new Set<Service>()

function loggingInto(lines: string[]): FastifyServerOptions['logger'] {
  const stream = new Writable({
    write(chunk, _, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return loggerOptions('info', stream)
}

/** The real service over a database file (fresh unless given). */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const file = options.file ?? (await freshDatabase())
  const db = await openTestStore(file)
  const time = options.clock ?? clock()
  const own = await catalogueFor(db, { readThreads: options.readThreads ?? 0, dbFile: file })
  const catalogue = options.catalogue?.(own) ?? own
  const app = await buildApp({
    db,
    catalogue,
    maxPageNo: options.maxPageNo,
    historyLength: options.historyLength,
    now: time.now,
    sms: options.sms === null ? undefined : (options.sms ?? devSmsProvider()),
    maintenance: options.maintenance ?? false,
    appDir: options.appDir ?? '',
    answerCacheMs: options.answerCacheMs,
    logger: options.logInto && loggingInto(options.logInto),
    publicOrigin: options.publicOrigin ?? INJECT_ORIGIN,
    connections: options.connections,
    trustProxy: options.trustProxy,
    codeBudgets: options.codeBudgets,
  })
  const service: Service = {
    app,
    db,
    file,
    clock: time,
    get: (path, query = {}, token) =>
      app.inject({
        method: 'GET',
        url: `/api${path}`,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: token } : {}),
        },
      }),
    close: async () => {
      running.delete(service)
      await app.close()
      await catalogue.close()
      await db.close()
    },
  }
  running.add(service)
  return service
}

/** Closes every service a test left open (call from afterEach). */
export async function closeAll(): Promise<void> {
  await Promise.all([...running].map((s) => s.close()))
}

let lotNumber = 0

/** A lot with plausible values; a test names only what it is about. */
export function lot(overrides: Partial<NewAsset> = {}): NewAsset {
  lotNumber += 1
  return {
    name: `测试标的${lotNumber}号`,
    type: 1,
    province: '广东',
    city: '广州',
    status: 9,
    stage: 1,
    startPrice: 100_000_00,
    evaluationPrice: 150_000_00,
    bond: 10_000_00,
    priceStep: 1_000_00,
    auctionAt: START + 10 * 86400_000,
    publishedAt: START - 86400_000,
    handleUnit: '广州市中级人民法院',
    auctionPlatform: '槌声拍卖网',
    biddingCycle: '24小时',
    cover: '/api/picture/building/1.svg',
    pictures: ['/api/picture/building/1.svg', '/api/picture/building/2.svg'],
    ...overrides,
  }
}

export function addLot(db: Queries, overrides: Partial<NewAsset> = {}): Promise<number> {
  return insertAsset(db, lot(overrides))
}

/** The last code the development outbox holds for a number. */
export async function lastCode(service: Service, mobile: string): Promise<string> {
  const res = await service.get('/dev/sms/latest', { mobile })
  return (res.json() as { data: { code: string } }).data.code
}

/** Sends a code of the given kind and gives it back, moving the clock past the send limit. */
export async function sendCode(
  service: Service,
  mobile: string,
  type: 'LOGIN' | 'ASSETBOOK',
): Promise<string> {
  const res = await service.get('/sm/send', { mobile, type })
  if (res.json().success !== true) throw new Error(`no code sent: ${res.body}`)
  const code = await lastCode(service, mobile)
  service.clock.advance(61_000)
  return code
}

/** Logs a number in; gives the token and the user's id. */
export async function login(
  service: Service,
  mobile = '13800138000',
): Promise<{ token: string; userId: number }> {
  const code = await sendCode(service, mobile, 'LOGIN')
  const res = await service.get('/user/login', { phone: mobile, code })
  const body = res.json()
  if (body.success !== true) throw new Error(`login refused: ${res.body}`)
  return { token: String(res.headers.token), userId: body.data.id }
}

/** The curated listing's query as the app sends it at first: every lot, the default order. */
export const LISTING = {
  sort: -1,
  type: -1,
  province: '',
  city: '',
  area: '',
  status: -1,
  stage: '',
  assetTitle: '',
  pageNo: 1,
  pageSize: 10,
}

/** The fields of a list card, in the order the app has always read them. */
export const CARD_FIELDS = [
  'id',
  'name',
  'subjectMatterName',
  'cover',
  'status',
  'stage',
  'startintPrice',
  'finalPrice',
  'auctionTime',
  'transactionTime',
]

/** A single number a query gives, such as a count. */
export async function count(
  db: Queries,
  text: string,
  params: readonly unknown[] = [],
): Promise<number> {
  const row = await db.get<Record<string, number>>(text, params)
  return Number(Object.values(row ?? {})[0])
}

/**
 * Whether `secret` stands in `text` as a value of its own. A six-digit code may well turn up
 * among the digits of a timing or a timestamp, which is no leak.
 */
export function holdsSecret(text: string, secret: string): boolean {
  const escaped = secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`(?<![0-9A-Za-z])${escaped}(?![0-9A-Za-z])`).test(text)
}
