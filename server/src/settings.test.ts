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
  ])('refuse to start with %j', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})
