import type { AssetDetail, Card } from '@kavocuravi/contract/asset'
import { sql, type Db } from '../db/database.ts'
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

const INSERT = `
  INSERT INTO assets (
    id, name, subject_matter_name, type, province, city, status, stage, start_price,
    evaluation_price, final_price, bond, price_step, auction_at, transaction_at, published_at,
    bidding_cycle, auction, preemption, handle_unit, auction_platform, numbers, apply_num, cover,
    pictures, html, announcement, notice, texts_of
  ) VALUES (
    @id, @name, @subjectMatterName, @type, @province, @city, @status, @stage, @startPrice,
    @evaluationPrice, @finalPrice, @bond, @priceStep, @auctionAt, @transactionAt, @publishedAt,
    @biddingCycle, @auction, @preemption, @handleUnit, @auctionPlatform, @numbers, @applyNum, @cover,
    @pictures, @html, @announcement, @notice, @textsOf
  )`

// The service is the catalogue's only writer: lots come in through the inserter below alone
// (the seed, the tests), and a booking changes only `numbers`, which no list shows. So a counter
// that the inserter moves tells the cached list answers that they are void. Another process
// writing the same file would be seen once the cached answers expire.
const versions = new WeakMap<Db, number>()

/** A number that changes whenever a lot is added to the catalogue of `db`. */
export function catalogueVersion(db: Db): number {
  return versions.get(db) ?? 0
}

/** An insert function over one prepared statement (the seed inserts thousands). */
export function assetInserter(db: Db): (asset: NewAsset) => number {
  const statement = sql(db, INSERT)
  return (a) => {
    versions.set(db, catalogueVersion(db) + 1)
    return Number(
      statement.run({
        id: a.id ?? null,
        name: a.name,
        subjectMatterName: a.subjectMatterName ?? null,
        type: a.type,
        province: a.province,
        city: a.city,
        status: a.status,
        stage: a.stage,
        startPrice: a.startPrice,
        evaluationPrice: a.evaluationPrice ?? null,
        finalPrice: a.finalPrice ?? null,
        bond: a.bond ?? null,
        priceStep: a.priceStep ?? null,
        auctionAt: a.auctionAt,
        transactionAt: a.transactionAt ?? null,
        publishedAt: a.publishedAt,
        biddingCycle: a.biddingCycle ?? null,
        auction: a.auction ?? 0,
        preemption: a.preemption ?? null,
        handleUnit: a.handleUnit ?? null,
        auctionPlatform: a.auctionPlatform ?? null,
        numbers: a.numbers ?? 0,
        applyNum: a.applyNum ?? 0,
        cover: a.cover ?? null,
        pictures: JSON.stringify(a.pictures ?? []),
        html: a.html ?? null,
        announcement: a.announcement ?? null,
        notice: a.notice ?? null,
        textsOf: a.textsOf ?? null,
      }).lastInsertRowid,
    )
  }
}

export function insertAsset(db: Db, asset: NewAsset): number {
  return assetInserter(db)(asset)
}

export function countAssets(db: Db): number {
  return (sql(db, 'SELECT count(*) AS n FROM assets').get() as { n: number }).n
}

// a lot that shares another's long texts shows that lot's
const ASSET_IN_FULL = `
  SELECT a.id, a.name, a.subject_matter_name, a.type, a.province, a.city, a.status, a.stage,
    a.start_price, a.evaluation_price, a.final_price, a.bond, a.price_step, a.auction_at,
    a.transaction_at, a.published_at, a.bidding_cycle, a.auction, a.preemption, a.handle_unit,
    a.auction_platform, a.numbers, a.apply_num, a.cover, a.pictures,
    iif(a.texts_of IS NULL, a.html, t.html) AS html,
    iif(a.texts_of IS NULL, a.announcement, t.announcement) AS announcement,
    iif(a.texts_of IS NULL, a.notice, t.notice) AS notice
  FROM assets a LEFT JOIN assets t ON t.id = a.texts_of
  WHERE a.id = ?`

export function findAsset(db: Db, id: number): AssetRow | undefined {
  return sql(db, ASSET_IN_FULL).get(id) as AssetRow | undefined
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
