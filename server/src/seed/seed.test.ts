import { afterEach, describe, expect, it } from 'vitest'
import { allStatus } from '@kavocuravi/contract/catalog'
import { cityList } from '@kavocuravi/contract/cities'
import { findAsset } from '../data/assets.ts'
import { openDatabase, type Db } from '../db/database.ts'
import { CARD_FIELDS, closeAll, START, startService, tempDbFile } from '../test/helpers.ts'
import { ensureSeeded, SEED_LOTS } from './seed.ts'

afterEach(closeAll)

const counts = (db: Db, column: string) =>
  Object.fromEntries(
    (
      db.prepare(`SELECT ${column} AS k, count(*) AS n FROM assets GROUP BY ${column}`).all() as {
        k: string | number
        n: number
      }[]
    ).map(({ k, n }) => [k, n]),
  )

describe('the seed', () => {
  const db = openDatabase(':memory:')
  ensureSeeded(db, START)

  it('lays out thousands of lots over every city, the big ones weighted', () => {
    expect(SEED_LOTS).toBeGreaterThanOrEqual(3000)
    const byCity = counts(db, 'city')
    for (const city of cityList.filter((c) => c.name !== '全国'))
      expect(byCity[city.name], city.name).toBeGreaterThanOrEqual(2)
    expect(byCity['上海']).toBeGreaterThan(5 * byCity['玉树']!)
    for (const city of cityList) {
      if (city.name === '全国') continue
      const row = db.prepare('SELECT province FROM assets WHERE city = ? LIMIT 1').get(city.name)
      expect(row).toEqual({ province: city.parentName })
    }
  })

  it('covers every type, stage and status, with many bookable and sold', () => {
    expect(Object.keys(counts(db, 'type')).sort()).toEqual(['1', '2', '3', '4'])
    expect(Object.keys(counts(db, 'stage')).sort()).toEqual(['1', '2', '3'])
    const byStatus = counts(db, 'status')
    expect(Object.keys(byStatus).sort()).toEqual(Object.keys(allStatus).sort())
    expect(byStatus[9]).toBeGreaterThan(500)
    expect(byStatus[13]).toBeGreaterThan(500)
  })

  it('prices from thousands to hundreds of millions, sold lots with a price and a time', () => {
    const range = db
      .prepare('SELECT min(start_price) AS low, max(start_price) AS high FROM assets')
      .get() as { low: number; high: number }
    expect(range.low).toBeLessThan(10_000_00)
    expect(range.high).toBeGreaterThan(100_000_000_00)
    expect(
      db
        .prepare(
          'SELECT count(*) AS n FROM assets WHERE status = 13 AND (final_price IS NULL OR transaction_at IS NULL OR final_price < start_price)',
        )
        .get(),
    ).toEqual({ n: 0 })
  })

  it('dates auctions to come after the seed day and sales before it', () => {
    const wrong = db
      .prepare(
        `SELECT count(*) AS n FROM assets WHERE (status IN (7, 9) AND auction_at < ?)
           OR (status = 13 AND transaction_at > ?) OR published_at > ?`,
      )
      .get(START, START, START)
    expect(wrong).toEqual({ n: 0 })
  })

  it('gives every lot 3 to 6 pictures with the first as cover, and most the long texts', () => {
    const rows = db.prepare('SELECT cover, pictures, html FROM assets').all() as {
      cover: string
      pictures: string
      html: string | null
    }[]
    for (const row of rows) {
      const pictures = JSON.parse(row.pictures) as string[]
      expect(pictures.length).toBeGreaterThanOrEqual(3)
      expect(pictures.length).toBeLessThanOrEqual(6)
      expect(row.cover).toBe(pictures[0])
    }
    const without = rows.filter((r) => r.html === null).length
    expect(without).toBeGreaterThan(0)
    expect(without).toBeLessThan(rows.length / 4)
  })

  it('is the same every time and runs only once', () => {
    const again = openDatabase(':memory:')
    ensureSeeded(again, START)
    const dump = (d: Db) => d.prepare('SELECT * FROM assets ORDER BY id').all()
    expect(dump(again)).toEqual(dump(db))
    expect(ensureSeeded(again, START + 86400_000)).toBe(0)
    again.close()
  })

  it('serves a seeded lot with every field of the lot record and pictures that load', async () => {
    const file = tempDbFile()
    const seeded = openDatabase(file)
    ensureSeeded(seeded, START)
    const { id } = seeded
      .prepare(
        'SELECT id FROM assets WHERE status = 13 AND html IS NOT NULL AND announcement IS NOT NULL AND notice IS NOT NULL AND subject_matter_name IS NOT NULL LIMIT 1',
      )
      .get() as { id: number }
    seeded.close()

    const service = await startService({ file })
    const detail = (await service.get('/asset/detail', { assetId: id, notNeedStyle: true })).json()
      .data
    expect(Object.keys(detail).sort()).toEqual(
      [
        ...CARD_FIELDS,
        'type',
        'city',
        'files',
        'handleUnit',
        'numbers',
        'applyNum',
        'auctionPlatform',
        'evaluationPrice',
        'biddingCycle',
        'bond',
        'auction',
        'price',
        'preemption',
        'isBooked',
        'html',
        'announcement',
        'notice',
      ].sort(),
    )
    expect(detail.startintPrice).toMatch(/^\d{1,3}(,\d{3})*(\.\d\d)?$/)
    const picture = await service.app.inject(new URL(detail.files[0].thumbFileName).pathname)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/webp')
  })
})

describe('a seed of another size', () => {
  it('keeps the first lots, shares the long texts of the later ones, and stays the same', () => {
    const small = openDatabase(':memory:')
    ensureSeeded(small, START)
    const larger = openDatabase(':memory:')
    expect(ensureSeeded(larger, START, SEED_LOTS + 50)).toBe(SEED_LOTS + 50)
    const again = openDatabase(':memory:')
    ensureSeeded(again, START, SEED_LOTS + 50)
    const all = (db: Db) =>
      db.prepare('SELECT id, name, city, type, status, start_price, texts_of FROM assets').all()
    expect(all(larger).slice(0, SEED_LOTS)).toEqual(all(small))
    expect(all(again)).toEqual(all(larger))
    const later = findAsset(larger, SEED_LOTS + 1)!
    const { textsOf } = larger
      .prepare('SELECT texts_of AS textsOf FROM assets WHERE id = ?')
      .get(later.id) as { textsOf: number }
    const shared = findAsset(larger, textsOf)!
    expect(shared.type).toBe(later.type)
    expect(later.html).toBeTruthy()
    expect([later.html, later.announcement, later.notice]).toEqual([
      shared.html,
      shared.announcement,
      shared.notice,
    ])
  })
})
