// The webhook provider against a gateway of the test's own on a loopback port: what it posts,
// when it tries again, what the app is told when it fails, and that the log keeps no secret.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { CODE_LIFETIME } from './data/sms-codes.ts'
import { loadSettings } from './settings.ts'
import { SECRET_HEADER, webhookSmsProvider } from './sms.ts'
import { closeAll, count, holdsSecret, START, startService } from './test/helpers.ts'

const SECRET = 'k3y-of-the-gateway-0123456789'
const MOBILE = '13800138000'

interface Post {
  secret: string | undefined
  type: string | undefined
  body: Record<string, unknown>
}

const gateways: ReturnType<typeof createServer>[] = []
afterEach(async () => {
  await closeAll()
  for (const g of gateways.splice(0)) {
    g.closeAllConnections()
    await new Promise((resolve) => g.close(resolve))
  }
})

/** A gateway that answers each post with the next of `answers` (the last one repeats). */
async function gateway(answers: (number | 'hang')[]) {
  const posts: Post[] = []
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let text = ''
    req.on('data', (chunk) => (text += chunk))
    req.on('end', () => {
      posts.push({
        secret: req.headers[SECRET_HEADER] as string | undefined,
        type: req.headers['content-type'],
        body: JSON.parse(text),
      })
      const answer = answers[Math.min(posts.length - 1, answers.length - 1)]!
      if (answer === 'hang') return
      res.statusCode = answer
      res.end(`{"echo":${text}}`)
    })
  })
  gateways.push(server)
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms?key=gateway-key`
  return { url, posts }
}

async function serviceWith(url: string, lines: string[] = []) {
  return startService({
    sms: webhookSmsProvider({ url, secret: SECRET, timeoutMs: 300 }),
    logInto: lines,
  })
}

describe('the webhook provider', () => {
  it('posts the number, code, purpose and expiry with the secret; the code logs in', async () => {
    const { url, posts } = await gateway([200])
    const service = await serviceWith(url)
    const res = await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    expect(res.json()).toMatchObject({ success: true, message: '验证码已发送' })
    expect(posts).toEqual([
      {
        secret: SECRET,
        type: 'application/json',
        body: {
          mobile: MOBILE,
          code: expect.stringMatching(/^\d{6}$/),
          purpose: 'LOGIN',
          expiresAt: new Date(START + CODE_LIFETIME).toISOString(),
        },
      },
    ])
    const login = await service.get('/user/login', {
      phone: MOBILE,
      code: posts[0]!.body.code as string,
    })
    expect(login.json().success).toBe(true)
    // no outbox beside a real provider
    expect((await service.get('/dev/sms/latest', { mobile: MOBILE })).statusCode).toBe(404)
  })

  it.each([
    ['a passing failure, then success', [503, 200], 2, true],
    ['a time-out, then success', ['hang', 200] as const, 2, true],
    ['failures every time', [500], 3, false],
    ['a time-out every time', ['hang'] as const, 3, false],
    ['a refusal of the post', [401], 1, false],
  ])('on %s: %s tries', async (_, answers, tries, delivered) => {
    const { url, posts } = await gateway([...answers])
    const lines: string[] = []
    const service = await serviceWith(url, lines)
    const res = await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })
    expect(posts).toHaveLength(tries)
    expect(await count(service.db, 'SELECT count(*) AS n FROM sms_codes')).toBe(delivered ? 1 : 0)
    if (delivered) return expect(res.json().success).toBe(true)
    expect(res.statusCode).toBe(502)
    expect(res.json()).toEqual({
      success: false,
      message: '短信发送失败，请稍后重试',
      data: null,
      code: 502,
    })
    // a failed delivery is not a send: the number may ask again at once
    expect((await service.get('/sm/send', { mobile: MOBILE, type: 'LOGIN' })).statusCode).toBe(502)
    const log = lines.join('')
    expect(log).toContain('the SMS gateway at http://127.0.0.1')
    for (const secret of [SECRET, 'gateway-key', MOBILE, ...posts.map((p) => String(p.body.code))])
      expect(holdsSecret(log, secret), secret).toBe(false)
  })
})

describe('the webhook settings', () => {
  const env = { SMS_PROVIDER: 'webhook', SMS_WEBHOOK_SECRET: SECRET }

  it('read the gateway, its secret and the time-out', () => {
    expect(
      loadSettings({ ...env, SMS_WEBHOOK_URL: 'https://sms.kavo.example/send' }).smsWebhook,
    ).toEqual({ url: 'https://sms.kavo.example/send', secret: SECRET, timeoutMs: 3000 })
  })

  it.each([
    [{ SMS_WEBHOOK_URL: '' }],
    [{ SMS_WEBHOOK_URL: 'ftp://sms.kavo.example/' }],
    [{ SMS_WEBHOOK_URL: 'sms.kavo.example/send' }],
    [{ SMS_WEBHOOK_URL: 'https://sms.kavo.example/', SMS_WEBHOOK_SECRET: '' }],
    [{ SMS_WEBHOOK_URL: 'https://sms.kavo.example/', SMS_WEBHOOK_SECRET: 'short' }],
    [{ SMS_WEBHOOK_URL: 'https://sms.kavo.example/', SMS_WEBHOOK_SECRET: `${SECRET} x` }],
    [{ SMS_WEBHOOK_URL: 'https://sms.kavo.example/', SMS_WEBHOOK_TIMEOUT_MS: '60000' }],
  ])('refuse to start with %j, never naming the secret', (bad) => {
    const start = () => loadSettings({ ...env, ...bad })
    expect(start).toThrow(/SMS_WEBHOOK_/)
    try {
      start()
    } catch (error) {
      expect((error as Error).message).not.toContain(SECRET)
    }
  })
})
