import sharp from 'sharp'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pictureAddress, PICTURE_SIZES, type PictureSize } from '../pictures/address.ts'
import { PICTURE_KINDS } from '../pictures/draw.ts'
import { renderPicture } from '../pictures/raster.ts'
import { closeAll, startService } from '../test/helpers.ts'

// the real rendering, counted
vi.mock('../pictures/raster.ts', async (original) => {
  const real = await original<typeof import('../pictures/raster.ts')>()
  return { renderPicture: vi.fn(real.renderPicture) }
})

afterEach(async () => {
  vi.clearAllMocks()
  await closeAll()
})

describe('the pictures', () => {
  it.each(PICTURE_KINDS)(
    'draws a %s as SVG, the same for one address and cached for good',
    async (kind) => {
      const service = await startService()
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
      expect(vi.mocked(renderPicture).mock.calls).toEqual([
        [kind, 7, 'card'],
        [kind, 7, 'large'],
        [kind, 8, 'card'],
      ])
    },
  )

  it('answers a failed rendering as a passing 500, and renders again at the next ask', async () => {
    const service = await startService()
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
    const res = await service.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.json().success).toBe(false)
    expect(renderPicture).not.toHaveBeenCalled()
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
    const res = await service.app.inject(pictureAddress('/api/picture/land/5.svg', 'card'))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/webp')
  })
})
