import { afterEach, describe, expect, it } from 'vitest'
import { PICTURE_KINDS } from '../pictures/draw.ts'
import { closeAll, startService } from '../test/helpers.ts'

afterEach(closeAll)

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

  it.each([
    '/api/picture/house/1.svg',
    '/api/picture/car/1.png',
    '/api/picture/car/..%2F1.svg',
    '/api/picture/car/12345678901.svg',
  ])('refuses %s', async (url) => {
    const service = await startService()
    const res = await service.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.json().success).toBe(false)
  })
})
