import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings.ts'

describe('the settings', () => {
  it('work without any variable set', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      smsProvider: '',
      maintenance: false,
      answerCacheMs: 1000,
    })
    expect(settings.dbFile).toMatch(/server\/data\/kavocuravi\.sqlite$/)
  })

  it.each([
    [{ MAINTENANCE: '1' }, { maintenance: true }],
    [{ MAINTENANCE: '0' }, { maintenance: false }],
    [
      { SMS_PROVIDER: 'dev', PORT: '0', DB_FILE: '/tmp/x.sqlite' },
      { smsProvider: 'dev', port: 0, dbFile: '/tmp/x.sqlite' },
    ],
    [{ ANSWER_CACHE_MS: '0' }, { answerCacheMs: 0 }],
    [{ ANSWER_CACHE_MS: '250' }, { answerCacheMs: 250 }],
    [{ ANSWER_CACHE_MS: '' }, { answerCacheMs: 1000 }],
    [{ PORT: '' }, { port: 8080 }],
    [{ APP_DIR: '' }, { appDir: '' }],
    [
      { SMS_PROVIDER: 'dev', HOST: '::1' },
      { smsProvider: 'dev', host: '::1' },
    ],
    [
      { SMS_PROVIDER: 'dev', HOST: 'localhost' },
      { smsProvider: 'dev', host: 'localhost' },
    ],
    [
      { SMS_PROVIDER: '', HOST: '192.168.1.20' },
      { smsProvider: '', host: '192.168.1.20' },
    ],
    [{}, { publicOrigin: '', connections: { max: 900, perAddress: 100, headersTimeoutMs: 10000 } }],
    [{ PUBLIC_ORIGIN: 'https://kavo.example/' }, { publicOrigin: 'https://kavo.example' }],
    [{ PUBLIC_ORIGIN: 'http://192.168.1.20:8080' }, { publicOrigin: 'http://192.168.1.20:8080' }],
    [
      { HOST: '0.0.0.0', PUBLIC_ORIGIN: 'https://kavo.example' },
      { host: '0.0.0.0', publicOrigin: 'https://kavo.example' },
    ],
    [
      { MAX_CONNECTIONS: '5000', MAX_CONNECTIONS_PER_ADDRESS: '0', HEADERS_TIMEOUT_MS: '2000' },
      { connections: { max: 5000, perAddress: 0, headersTimeoutMs: 2000 } },
    ],
    [{}, { codeBudgets: { sendsPerAddress: 20, sendsOverall: 1000, failedTriesPerAddress: 50 } }],
    [
      { SMS_SENDS_PER_ADDRESS: '0', SMS_SENDS_PER_HOUR: '5000', CODE_TRIES_PER_ADDRESS: '10' },
      { codeBudgets: { sendsPerAddress: 0, sendsOverall: 5000, failedTriesPerAddress: 10 } },
    ],
    [{}, { databaseUrl: '', poolSize: 20, trustProxy: '' }],
    [
      { DATABASE_URL: 'postgres://kavo@db.internal:5432/kavo', DATABASE_POOL_SIZE: '40' },
      { databaseUrl: 'postgres://kavo@db.internal:5432/kavo', poolSize: 40 },
    ],
    [
      { DATABASE_URL: 'postgresql://kavo@127.0.0.1/kavo' },
      { databaseUrl: 'postgresql://kavo@127.0.0.1/kavo' },
    ],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, { trustProxy: '10.0.0.0/8, 127.0.0.1' }],
  ])('read %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ SMS_PROVIDER: 'devv' }],
    [{ ANSWER_CACHE_MS: 'soon' }],
    [{ ANSWER_CACHE_MS: '-1' }],
    [{ ANSWER_CACHE_MS: '1.5' }],
    [{ ANSWER_CACHE_MS: '60001' }],
    [{ PUBLIC_ORIGIN: 'kavo.example' }],
    [{ PUBLIC_ORIGIN: 'https://kavo.example/api' }],
    [{ PUBLIC_ORIGIN: 'javascript:alert(1)' }],
    [{ PUBLIC_ORIGIN: 'https://user:secret@kavo.example' }],
    [{ HOST: '0.0.0.0' }],
    [{ HOST: '::' }],
    [{ MAX_CONNECTIONS: '0' }],
    [{ MAX_CONNECTIONS_PER_ADDRESS: 'many' }],
    [{ HEADERS_TIMEOUT_MS: '10' }],
    [{ SMS_SENDS_PER_ADDRESS: '-1' }],
    [{ SMS_SENDS_PER_HOUR: 'lots' }],
    [{ CODE_TRIES_PER_ADDRESS: '2.5' }],
    [{ DATABASE_URL: 'mysql://kavo@127.0.0.1/kavo' }],
    [{ DATABASE_URL: '/var/lib/kavo.sqlite' }],
    [{ DATABASE_POOL_SIZE: '0' }],
    [{ TRUST_PROXY: 'true' }],
    [{ TRUST_PROXY: 'loopback; drop' }],
  ])('refuse to start with %j, naming the setting', (env) => {
    expect(() => loadSettings(env)).toThrow(Object.keys(env)[0])
  })

  it.each(['0.0.0.0', '::', '192.168.1.20', 'kavo.example'])(
    'refuse the development outbox on HOST=%s, saying why',
    (host) => {
      expect(() => loadSettings({ SMS_PROVIDER: 'dev', HOST: host })).toThrow(
        `HOST=${host} lets other machines reach it`,
      )
    },
  )
})
