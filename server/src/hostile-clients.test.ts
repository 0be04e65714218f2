// What a client that does not play by the rules gets: a Host header naming another site.
import { request as httpRequest } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import { openDatabase } from './db/database.ts'
import { addLot, closeAll, login, startService, type Service } from './test/helpers.ts'

afterEach(closeAll)

describe('the origin of the addresses in the answers', () => {
  const HOSTILE = {
    host: 'evil.example',
    'x-forwarded-host': 'evil.example',
    'x-forwarded-proto': 'javascript',
  }

  async function answers(service: Service): Promise<string[]> {
    const assetId = addLot(service.db)
    const { token } = await login(service)
    const ask = (url: string, withToken = false) =>
      service.app.inject({
        url: `/api${url}`,
        headers: { ...HOSTILE, ...(withToken ? { authorization: token } : {}) },
      })
    await ask(`/asset/detail?assetId=${assetId}`, true)
    const login2 = await service.app.inject({
      url: '/api/sm/send?mobile=13900139000&type=LOGIN',
      headers: HOSTILE,
    })
    expect(login2.json().success).toBe(true)
    const answered = await Promise.all([
      ask('/asset/list?sort=-1&type=-1&status=-1&pageNo=1&pageSize=10'),
      ask('/asset/recommend?type=3&pageNo=1&pageSize=10&paging=true&city=全国'),
      ask(`/asset/detail?assetId=${assetId}`),
      ask('/asset/history/list?pageNo=1&pageSize=10&paging=true', true),
      ask('/agreement/list'),
    ])
    return answered.map((res) => res.body)
  }

  it.each([
    ['the PUBLIC_ORIGIN setting', 'https://kavo.example'],
    ['the default in tests', 'http://localhost:80'],
  ])('is %s, whatever the Host header says', async (_, origin) => {
    const service = await startService(
      origin === 'http://localhost:80' ? {} : { publicOrigin: origin },
    )
    const bodies = await answers(service)
    for (const body of bodies) {
      expect(body).not.toContain('evil.example')
      const addresses = body.match(/"[a-z]+:\/\/[^"]*"/g) ?? []
      expect(addresses.length, body).toBeGreaterThan(0)
      for (const address of addresses)
        expect(address.startsWith(`"${origin}/api/`), address).toBe(true)
    }
  })

  it('is the address the service listens on when no setting names one', async () => {
    const db = openDatabase(':memory:')
    const app: FastifyInstance = await buildApp({ db, maintenance: false, appDir: '' })
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const { port } = app.server.address() as { port: number }
      const body = await new Promise<string>((resolve, reject) => {
        const req = httpRequest(
          {
            port,
            host: '127.0.0.1',
            path: '/api/agreement/list',
            headers: { host: 'evil.example' },
          },
          (res) => {
            let text = ''
            res.setEncoding('utf8')
            res.on('data', (chunk: string) => (text += chunk))
            res.on('end', () => resolve(text))
          },
        )
        req.on('error', reject)
        req.end()
      })
      const urls = (JSON.parse(body).data as { url: string }[]).map((entry) => entry.url)
      expect(urls).toEqual([
        `http://127.0.0.1:${port}/api/agreement/page/user`,
        `http://127.0.0.1:${port}/api/agreement/page/privacy`,
      ])
    } finally {
      await app.close()
      db.close()
    }
  })
})
