// A receiver for SMS_PROVIDER=webhook: checks the secret, then hands the code to a vendor.
//   SMS_WEBHOOK_SECRET=… PORT=9090 npx tsx checks/src/sms-gateway.ts
import { timingSafeEqual } from 'node:crypto'
import { createServer } from 'node:http'
const secret = Buffer.from(process.env.SMS_WEBHOOK_SECRET || process.exit(1))
const same = (given = '') =>
  Buffer.byteLength(given) === secret.length && timingSafeEqual(Buffer.from(given), secret)
createServer((req, res) => {
  const chunks: Buffer[] = []
  req
    .on('data', (chunk: Buffer) => chunks.push(chunk))
    .on('end', () => {
      if (req.method !== 'POST' || !same(String(req.headers['x-webhook-secret'])))
        return res.writeHead(401).end()
      let sms: Record<string, string> = {}
      try {
        sms = JSON.parse(Buffer.concat(chunks).toString())
      } catch {
        // answered 400 below
      }
      // call the SMS vendor's API here with these four; log neither the code nor the number
      res.writeHead(sms.mobile && sms.code && sms.purpose && sms.expiresAt ? 200 : 400).end()
    })
}).listen(Number(process.env.PORT ?? 9090), '127.0.0.1')
