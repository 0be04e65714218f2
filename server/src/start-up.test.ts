// The service as `npm start` runs it, after the build: what it listens on and whether the
// development outbox is there.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startProcess, type Started } from './test/process.ts'

/**
 * Starts the service, hands it to `check`, and stops it even when an assertion throws. The default
 * `dbFile` is evaluated on each call, so concurrent cases never share a database.
 */
async function serve(
  env: Record<string, string | undefined>,
  check: (service: Started) => Promise<void>,
  dbFile = join(mkdtempSync(join(tmpdir(), 'kc-start-')), 'start.sqlite'),
): Promise<void> {
  // Port 0 lets the system pick a free port, so parallel services don't collide. `env` is spread
  // last so that a case can replace `HOST`; an undefined value removes the variable, while ''
  // leaves it set but empty.
  const service = await startProcess(['npm', 'run', 'serve'], {
    PORT: '0',
    HOST: '127.0.0.1',
    DB_FILE: dbFile,
    ...env,
  })
  try {
    await check(service)
  } finally {
    // Returns at once if the process has already ended, as in the refusal cases.
    await service.stop()
  }
}

const outbox = async (url: string) =>
  (await fetch(`${url}/api/dev/sms/latest?mobile=13800138000`)).json()

describe.concurrent('the service as npm start runs it', () => {
  it.each([
    ['unset', '该号码还没有收到验证码', undefined],
    ['dev', '该号码还没有收到验证码', 'dev'],
    ['empty', '请求的接口不存在', ''],
  ])(
    'with SMS_PROVIDER %s has the outbox answer %j, and names the port it listens on',
    (_, message, provider) =>
      serve({ SMS_PROVIDER: provider }, async (service) => {
        expect(service.url, service.output).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
        expect(service.url).not.toMatch(/:0$/)
        // Nothing has sent this number a code, so `success` is false with or without the outbox;
        // only the message tells the two apart.
        expect(await outbox(service.url!)).toMatchObject({ success: false, message })
      }),
    60_000,
  )

  // an address of no interface here: had the service started, it could not have listened
  it(
    'refuses to start with the outbox on an address other machines reach, saying why',
    () =>
      serve({ SMS_PROVIDER: undefined, HOST: '192.0.2.1' }, async (service) => {
        expect(service.url).toBeUndefined()
        expect(service.code).toBe(1)
        // A failed bind could end the process too, so the settings named in the output are what
        // show a deliberate refusal.
        expect(service.output).toContain('SMS_PROVIDER=dev')
        expect(service.output).toContain('HOST=192.0.2.1')
        expect(service.output).not.toMatch(/\n\s+at /)
      }),
    60_000,
  )

  it('refuses to start on a damaged database file, in one plain line', () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), 'kc-start-')), 'damaged.sqlite')
    // The 16-byte SQLite signature is followed by 8176 '#' characters: the file looks like a
    // database, but the rest of its header is nonsense.
    writeFileSync(dbFile, 'SQLite format 3\0'.padEnd(8192, '#'))
    return serve(
      {},
      async (service) => {
        expect(service.code).toBe(1)
        expect(service.output).toContain(`the database file ${dbFile} is damaged`)
        expect(service.output).not.toMatch(/\n\s+at /)
      },
      dbFile,
    )
  }, 60_000)
})
