import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pictureAddress, PICTURE_SIZES, type PictureSize } from '../pictures/address.ts'
import { PICTURE_KINDS, type PictureKind } from '../pictures/draw.ts'
import { renderPicture } from '../pictures/raster.ts'
import Database from 'better-sqlite3'
import { migrations } from '../db/migrations.ts'
import { seedDatabase } from '../seed/seed.ts'
import {
  addLot,
  closeAll,
  freshDatabase,
  login,
  onPostgres,
  openTestStore,
  START,
  startService,
  tempDbFile,
  type Service,
} from '../test/helpers.ts'

// the real rendering, counted
vi.mock('../pictures/raster.ts', async (original) => {
  const real = await original<typeof import('../pictures/raster.ts')>()
  return { renderPicture: vi.fn(real.renderPicture) }
})

afterEach(async () => {
  vi.clearAllMocks()
  await closeAll()
})

/** Pictures of a kind that something shows: a lot's, or for avatars the users'. */
async function use(service: Service, kind: PictureKind, numbers: number[]): Promise<void> {
  const paths = numbers.map((n) => `/api/picture/${kind}/${n}.svg`)
  if (kind !== 'avatar') {
    await addLot(service.db, { cover: paths[0], pictures: paths })
    return
  }
  for (const [i, n] of numbers.entries())
    await service.db.run(
      "INSERT INTO users (id, phone, nickname, headimgurl, created_at) VALUES (?, ?, '用户', ?, 0)",
      [n, `1380013${String(n).padStart(4, '0')}`, paths[i]],
    )
}

describe('the pictures', () => {
  it.each(PICTURE_KINDS)(
    'draws a %s as SVG, the same for one address and cached for good',
    async (kind) => {
      const service = await startService()
      await use(service, kind, [7, 8])
      const [one, again, other] = await Promise.all(
        [
          `/api/picture/${kind}/7.svg`,
          `/api/picture/${kind}/7.svg`,
          `/api/picture/${kind}/8.svg`,
        ].map((url) => service.app.inject(url)),
      )
      expect(one.statusCode).toBe(200)
      expect(one.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
      expect(one.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      expect(one.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"[^>]*>.*<\/svg>$/s)
      expect(again!.body).toBe(one!.body)
      expect(other!.body).not.toBe(one!.body)
    },
  )

  it.each(PICTURE_KINDS)(
    'renders a %s as WebP at each size, once for one address',
    async (kind) => {
      const service = await startService()
      await use(service, kind, [7, 8])
      const ask = (file: string) => service.app.inject(`/api/picture/${kind}/${file}`)
      const [card, cardAgain, large, other] = await Promise.all([
        ask('7-card.webp'),
        ask('7-card.webp'),
        ask('7-large.webp'),
        ask('8-card.webp'),
      ])
      const later = await ask('7-card.webp')

      for (const [res, size] of [
        [card, 'card'],
        [large, 'large'],
        [other, 'card'],
      ] as const) {
        expect(res.statusCode).toBe(200)
        expect(res.headers).toMatchObject({
          'content-type': 'image/webp',
          'content-length': String(res.rawPayload.length),
          'cache-control': 'public, max-age=31536000, immutable',
          'x-content-type-options': 'nosniff',
        })
        const width = PICTURE_SIZES[size]
        const height = kind === 'avatar' ? width : (width * 5) / 8
        expect(await sharp(res.rawPayload).metadata()).toMatchObject({
          format: 'webp',
          width,
          height,
        })
      }
      expect(card.rawPayload.length).toBeLessThan(10_000)
      expect(cardAgain.rawPayload).toEqual(card.rawPayload)
      expect(later.rawPayload).toEqual(card.rawPayload)
      expect(other.rawPayload).not.toEqual(card.rawPayload)
      // once each, in whatever order the requests that ran together reached it
      expect(
        vi
          .mocked(renderPicture)
          .mock.calls.map((call) => call.join(' '))
          .sort(),
      ).toEqual([`${kind} 7 card`, `${kind} 7 large`, `${kind} 8 card`])
    },
  )

  it('answers a failed rendering as a passing 500, and renders again at the next ask', async () => {
    const service = await startService()
    await use(service, 'car', [3])
    vi.mocked(renderPicture).mockRejectedValueOnce(new Error('vips failed'))
    const failed = await service.app.inject('/api/picture/car/3-card.webp')
    expect(failed.statusCode).toBe(500)
    expect(failed.json()).toMatchObject({ success: false, message: '服务器繁忙，请稍后再试' })
    expect(failed.headers['cache-control']).toBeUndefined()

    const again = await service.app.inject('/api/picture/car/3-card.webp')
    expect(again.statusCode).toBe(200)
    expect(renderPicture).toHaveBeenCalledTimes(2)
  })

  it.each([
    '/api/picture/house/1.svg',
    '/api/picture/car/1.png',
    '/api/picture/car/..%2F1.svg',
    '/api/picture/car/12345678901.svg',
    '/api/picture/house/1-card.webp',
    '/api/picture/car/1-huge.webp',
    '/api/picture/car/1-CARD.webp',
    '/api/picture/car/1.webp',
    '/api/picture/car/1-card.svg',
    '/api/picture/car/1-card.png',
    '/api/picture/car/-card.webp',
    '/api/picture/car/1234567890-large.webp',
    '/api/picture/car/1-card.webp.svg',
  ])('refuses %s', async (url) => {
    const service = await startService()
    await use(service, 'car', [1])
    const res = await service.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.json().success).toBe(false)
    expect(renderPicture).not.toHaveBeenCalled()
  })
})

describe('the pictures nobody uses', () => {
  it.each(['9.svg', '9-card.webp', '9-large.webp'])(
    'are not drawn for whoever asks: %s of every kind is refused',
    async (file) => {
      const service = await startService()
      for (const kind of PICTURE_KINDS) await use(service, kind, [1, 2])
      for (const kind of PICTURE_KINDS) {
        const res = await service.app.inject(`/api/picture/${kind}/${file}`)
        expect(res.statusCode, kind).toBe(404)
        expect(res.json()).toEqual({ success: false, message: '图片不存在', data: null, code: 404 })
      }
      expect(renderPicture).not.toHaveBeenCalled()
    },
  )

  it('are drawn once a lot or a user shows them: a lot added, its pictures changed, a login', async () => {
    const service = await startService()
    const ask = async (path: string) => (await service.app.inject(path)).statusCode
    expect(await ask('/api/picture/land/40.svg')).toBe(404)
    const id = await addLot(service.db, {
      type: 3,
      cover: '/api/picture/land/40.svg',
      pictures: [],
    })
    expect(await ask('/api/picture/land/40-card.webp')).toBe(200)

    expect(await ask('/api/picture/land/41-large.webp')).toBe(404)
    await service.db.run('UPDATE assets SET pictures = ? WHERE id = ?', [
      JSON.stringify(['/api/picture/land/41.svg']),
      id,
    ])
    expect(await ask('/api/picture/land/41-large.webp')).toBe(200)

    const { userId } = await login(service)
    expect(await ask(`/api/picture/avatar/${userId}-card.webp`)).toBe(200)
    expect(await ask(`/api/picture/avatar/${userId + 1}-card.webp`)).toBe(404)
  })

  // the same migration on PostgreSQL runs on an empty schema in every other test
  it.skipIf(onPostgres)('are known in a file made before they were kept', async () => {
    const file = tempDbFile()
    const before = new Database(file)
    for (const migration of migrations.filter((m) => m.version <= 2)) migration.up(before)
    before.pragma('user_version = 2')
    before
      .prepare(
        "INSERT INTO users (id, phone, nickname, headimgurl, created_at) VALUES (5, '13800138000', '用户', '/api/picture/avatar/5.svg', 0)",
      )
      .run()
    // the columns of that version, as an inserter of its time wrote them
    before
      .prepare(
        `INSERT INTO assets (name, type, province, city, status, stage, start_price, auction_at,
           published_at, cover, pictures)
         VALUES ('车', 2, '广东', '广州', 9, 1, 100, 0, 0, '/api/picture/car/12.svg', '["/api/picture/car/13.svg"]')`,
      )
      .run()
    before.close()
    const service = await startService({ file })
    for (const path of [
      '/api/picture/avatar/5.svg',
      '/api/picture/car/12.svg',
      '/api/picture/car/13.svg',
    ])
      expect((await service.app.inject(path)).statusCode, path).toBe(200)
  })

  it("are those of a seeded lot's number scheme only where a lot has them", async () => {
    const file = await freshDatabase()
    const db = await openTestStore(file)
    await seedDatabase(db, START)
    await db.close()
    const service = await startService({ file })
    const row = (await service.db.get<{ pictures: string }>(
      'SELECT pictures FROM assets WHERE id = 1',
    ))!
    const first = (JSON.parse(row.pictures) as string[])[0]!
    expect((await service.app.inject(first)).statusCode).toBe(200)
    // the numbers between two lots' pictures belong to none
    const gap = first.replace(/\/(\d+)\.svg$/, (_, n: string) => `/${Number(n) + 7}.svg`)
    expect((await service.app.inject(gap)).statusCode).toBe(404)
  })
})

describe('the address of a rendered picture', () => {
  it.each<[string, PictureSize, string]>([
    ['/api/picture/building/123.svg', 'card', '/api/picture/building/123-card.webp'],
    ['/api/picture/car/0.svg', 'large', '/api/picture/car/0-large.webp'],
    ['/api/picture/avatar/987654321.svg', 'card', '/api/picture/avatar/987654321-card.webp'],
    // anything else as it is
    ['/api/picture/building/123-card.webp', 'large', '/api/picture/building/123-card.webp'],
    ['/api/picture/house/1.svg', 'card', '/api/picture/house/1.svg'],
    ['/api/picture/land/1.svg?x=1', 'card', '/api/picture/land/1.svg?x=1'],
    ['http://h/api/picture/land/1.svg', 'card', 'http://h/api/picture/land/1.svg'],
    ['/static/image/default-cover.png', 'card', '/static/image/default-cover.png'],
    ['', 'card', ''],
  ])('%s at %s is %s', (path, size, address) => {
    expect(pictureAddress(path, size)).toBe(address)
  })

  it('gives addresses that the service answers', async () => {
    const service = await startService()
    await use(service, 'land', [5])
    const res = await service.app.inject(pictureAddress('/api/picture/land/5.svg', 'card'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
  })
})
