import type { AssetDetail, Card } from '@kavocuravi/contract/asset'
import type { Queries } from '../db/store.ts'
import { pictureAddress } from '../pictures/address.ts'
import { chinaTime, yuanText } from './format.ts'

/** A lot as the table holds it. */
export interface AssetRow {
  id: number
  name: string
  subject_matter_name: string | null
  type: number
  province: string
  city: string
  status: number
  stage: number
  start_price: number
  evaluation_price: number | null
  final_price: number | null
  bond: number | null
  price_step: number | null
  auction_at: number
  transaction_at: number | null
  published_at: number
  bidding_cycle: string | null
  auction: number
  preemption: string | null
  handle_unit: string | null
  auction_platform: string | null
  numbers: number
  apply_num: number
  cover: string | null
  pictures: string
  html: string | null
  announcement: string | null
  notice: string | null
}

/** A lot to insert; amounts in fen, times in ms, pictures as service paths. */
export interface NewAsset {
  id?: number
  name: string
  subjectMatterName?: string | null
  type: number
  province: string
  city: string
  status: number
  stage: number
  startPrice: number
  evaluationPrice?: number | null
  finalPrice?: number | null
  bond?: number | null
  priceStep?: number | null
  auctionAt: number
  transactionAt?: number | null
  publishedAt: number
  biddingCycle?: string | null
  auction?: number
  preemption?: string | null
  handleUnit?: string | null
  auctionPlatform?: string | null
  numbers?: number
  applyNum?: number
  cover?: string | null
  pictures?: readonly string[]
  html?: string | null
  announcement?: string | null
  notice?: string | null
  /** a lot whose long texts this one shows instead of texts of its own */
  textsOf?: number | null
}

const COLUMNS = [
  'name',
  'subject_matter_name',
  'type',
  'province',
  'city',
  'status',
  'stage',
  'start_price',
  'evaluation_price',
  'final_price',
  'bond',
  'price_step',
  'auction_at',
  'transaction_at',
  'published_at',
  'bidding_cycle',
  'auction',
  'preemption',
  'handle_unit',
  'auction_platform',
  'numbers',
  'apply_num',
  'cover',
  'pictures',
  'html',
  'announcement',
  'notice',
  'texts_of',
] as const

const valuesOf = (a: NewAsset): unknown[] => [
  a.name,
  a.subjectMatterName ?? null,
  a.type,
  a.province,
  a.city,
  a.status,
  a.stage,
  a.startPrice,
  a.evaluationPrice ?? null,
  a.finalPrice ?? null,
  a.bond ?? null,
  a.priceStep ?? null,
  a.auctionAt,
  a.transactionAt ?? null,
  a.publishedAt,
  a.biddingCycle ?? null,
  a.auction ?? 0,
  a.preemption ?? null,
  a.handleUnit ?? null,
  a.auctionPlatform ?? null,
  a.numbers ?? 0,
  a.applyNum ?? 0,
  a.cover ?? null,
  JSON.stringify(a.pictures ?? []),
  a.html ?? null,
  a.announcement ?? null,
  a.notice ?? null,
  a.textsOf ?? null,
]

const row = (n: number) => `(${Array.from({ length: n }, () => '?').join(', ')})`
const INSERT = `INSERT INTO assets (${COLUMNS.join(', ')}) VALUES ${row(COLUMNS.length)} RETURNING id`
const INSERT_WITH_ID = `INSERT INTO assets (id, ${COLUMNS.join(', ')}) VALUES ${row(COLUMNS.length + 1)} RETURNING id`
// the seed inserts this many lots a statement
const BATCH = 200
const BATCH_INSERT = `INSERT INTO assets (${COLUMNS.join(', ')}) VALUES ${Array.from({ length: BATCH }, () => row(COLUMNS.length)).join(', ')}`

// The service is the catalogue's only writer: lots come in through the functions below alone
// (the seed, the tests), and a booking changes only `numbers`, which no list shows. So a counter
// that they move tells this instance's cached list answers that they are void. Another instance
// on the same database does not move it: what it adds is seen here once the cached answers
// expire, which is why they are kept for a moment only.
let version = 0

/** A number that changes whenever this instance adds a lot to the catalogue. */
export function catalogueVersion(): number {
  return version
}

/** Adds a lot; gives its id. */
export async function insertAsset(db: Queries, a: NewAsset): Promise<number> {
  version += 1
  if (a.id === undefined) return (await db.get<{ id: number }>(INSERT, valuesOf(a)))!.id
  const id = (await db.get<{ id: number }>(INSERT_WITH_ID, [a.id, ...valuesOf(a)]))!.id
  // a lot of a given id leaves PostgreSQL's own numbering behind it
  if (db.dialect === 'postgres')
    await db.get(
      "SELECT setval(pg_get_serial_sequence('assets', 'id'), (SELECT max(id) FROM assets))",
    )
  return id
}

/** Adds many lots, a statement for each batch of them (the seed). */
export async function insertAssets(db: Queries, assets: readonly NewAsset[]): Promise<void> {
  version += 1
  let i = 0
  for (; i + BATCH <= assets.length; i += BATCH)
    await db.run(BATCH_INSERT, assets.slice(i, i + BATCH).flatMap(valuesOf))
  for (; i < assets.length; i++) await db.run(INSERT, valuesOf(assets[i]!))
}

export async function countAssets(db: Queries): Promise<number> {
  return (await db.get<{ n: number }>('SELECT count(*) AS n FROM assets'))!.n
}

// a lot that shares another's long texts shows that lot's
export const ASSET_IN_FULL = `
  SELECT a.id, a.name, a.subject_matter_name, a.type, a.province, a.city, a.status, a.stage,
    a.start_price, a.evaluation_price, a.final_price, a.bond, a.price_step, a.auction_at,
    a.transaction_at, a.published_at, a.bidding_cycle, a.auction, a.preemption, a.handle_unit,
    a.auction_platform, a.numbers, a.apply_num, a.cover, a.pictures,
    CASE WHEN a.texts_of IS NULL THEN a.html ELSE t.html END AS html,
    CASE WHEN a.texts_of IS NULL THEN a.announcement ELSE t.announcement END AS announcement,
    CASE WHEN a.texts_of IS NULL THEN a.notice ELSE t.notice END AS notice
  FROM assets a LEFT JOIN assets t ON t.id = a.texts_of
  WHERE a.id = ?`

export function findAsset(db: Queries, id: number): Promise<AssetRow | undefined> {
  return db.get<AssetRow>(ASSET_IN_FULL, [id])
}

/** The columns a list card reads. */
export const CARD_COLUMNS =
  'a.id, a.name, a.subject_matter_name, a.cover, a.status, a.stage, a.start_price, a.final_price, a.auction_at, a.transaction_at'

/** A card's row as an array, in the order of `CARD_COLUMNS`. */
export type CardTuple = [
  number,
  string,
  string | null,
  string | null,
  number,
  number,
  number,
  number | null,
  number,
  number | null,
]

// Lists read their rows as arrays: better-sqlite3 builds a row object key by key, and a
// literal of one shape is cheaper: a page of ten cards reads in 56–78 µs so against 90–167 µs
// as objects, measured in turns on the seeded catalogue.
export const cardRow = (r: CardTuple): CardRow => ({
  id: r[0],
  name: r[1],
  subject_matter_name: r[2],
  cover: r[3],
  status: r[4],
  stage: r[5],
  start_price: r[6],
  final_price: r[7],
  auction_at: r[8],
  transaction_at: r[9],
})

export type CardRow = Pick<
  AssetRow,
  | 'id'
  | 'name'
  | 'subject_matter_name'
  | 'cover'
  | 'status'
  | 'stage'
  | 'start_price'
  | 'final_price'
  | 'auction_at'
  | 'transaction_at'
>

export interface AssetFilter {
  type?: number
  /** short names; a lot matches any of them */
  provinces?: readonly string[]
  cities?: readonly string[]
  status?: number
  stage?: number
  title?: string
}

export interface Page {
  pageNo: number
  pageSize: number
}

/** What a recommendation list may be narrowed by. */
export type RecommendFilter = Pick<AssetFilter, 'cities' | 'type'>

/** The first part of an absolute address, from the request: "http://127.0.0.1:8080". */
export type Origin = string

const address = (origin: Origin, path: string | null) => (path ? origin + path : undefined)
const yuan = (fen: number | null) => (fen === null ? undefined : yuanText(fen))
const time = (ms: number | null) => (ms === null ? undefined : chinaTime(ms))
const text = (value: string | null) => value ?? undefined

/** A lot as the list cards read it; absent values are left out. */
export function cardRecord(row: CardRow, origin: Origin): Card {
  return {
    id: row.id,
    name: row.name,
    subjectMatterName: text(row.subject_matter_name),
    // a card shows its cover small: a picture of the service goes as a raster of that size
    cover: address(origin, row.cover && pictureAddress(row.cover, 'card')),
    status: row.status,
    stage: row.stage,
    startintPrice: yuanText(row.start_price),
    finalPrice: yuan(row.final_price),
    auctionTime: chinaTime(row.auction_at),
    transactionTime: time(row.transaction_at),
  }
}

// inline styles are dropped on request; the texts are the service's own markup
const STYLE_ATTRIBUTE = /\sstyle="[^"]*"/g

/** A lot in full, as the detail screen and the announcement screen read it. */
export function detailRecord(
  row: AssetRow,
  origin: Origin,
  options: { isBooked: boolean; withoutStyles: boolean },
): AssetDetail {
  const rich = (value: string | null) =>
    value === null ? undefined : options.withoutStyles ? value.replace(STYLE_ATTRIBUTE, '') : value
  const pictures = JSON.parse(row.pictures) as string[]
  return {
    ...cardRecord(row, origin),
    type: row.type,
    city: row.city,
    files: pictures.map((path) => ({ thumbFileName: origin + pictureAddress(path, 'large') })),
    handleUnit: text(row.handle_unit),
    numbers: row.numbers,
    applyNum: row.apply_num,
    auctionPlatform: text(row.auction_platform),
    evaluationPrice: yuan(row.evaluation_price),
    biddingCycle: text(row.bidding_cycle),
    bond: yuan(row.bond),
    auction: row.auction,
    price: yuan(row.price_step),
    preemption: text(row.preemption),
    isBooked: options.isBooked,
    html: rich(row.html),
    announcement: rich(row.announcement),
    notice: rich(row.notice),
  }
}
