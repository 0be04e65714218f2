/*
 * Checks the agreement routes through in-process requests. The first test follows the addresses
 * that the list returns, so list and page route must agree on the path; the second asks for a slug
 * that has no page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closeAll, startService } from '../test/helpers.ts'

afterEach(closeAll)

describe('/agreement/list', () => {
  it('lists the user agreement and the privacy terms, pages the service serves itself', async () => {
    const service = await startService({ publicOrigin: 'http://10.0.2.2:8080' })
    const res = await service.app.inject({
      url: '/api/agreement/list',
      headers: { host: 'elsewhere.example' },
    })
    const list = res.json().data as { type: string; url: string }[]
    expect(list.map((e) => e.type)).toEqual(['0', '1'])
    for (const [entry, title] of [
      [list[0]!, '用户使用协议'],
      [list[1]!, '隐私条款'],
    ] as const) {
      // The public origin is only compared, not dialled: its path alone is injected back into the
      // same service, although the list request came with another Host.
      const url = new URL(entry.url)
      expect(url.origin).toBe('http://10.0.2.2:8080')
      const page = await service.app.inject(url.pathname)
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(page.body).toContain(`<title>${title}</title>`)
      expect(page.body).toContain('lang="zh-CN"')
    }
  })

  it('answers an unknown page with an envelope', async () => {
    const service = await startService()
    const res = await service.app.inject('/api/agreement/page/terms')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false })
  })
})
