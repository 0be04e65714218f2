/*
 * Builds the whole service on a fresh database for each test and sends it requests through
 * Fastify's `inject`, so no port is opened. `start` keeps the app and its store in two shared
 * variables, which `afterEach` closes and clears; a test therefore starts one service only.
 * Covered here are the answers that belong to `buildApp` itself: the envelopes of refusals and
 * failures, the CORS headers and the built app's files.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.ts'
import type { Store } from './db/store.ts'
import { freshDatabase, openTestStore } from './test/helpers.ts'

let app: FastifyInstance | undefined
let db: Store | undefined

// The app goes first because its routes use the store, and closing the app does not close a store
// passed in. The optional calls cover a `start` that failed halfway.
afterEach(async () => {
  await app?.close()
  await db?.close()
  app = db = undefined
})

/**
 * An empty `appDir` leaves the static files out, so `/` has no page unless a test names a
 * directory.
 */
async function start(options: { maintenance?: boolean; appDir?: string } = {}) {
  db = await openTestStore(await freshDatabase())
  app = await buildApp({
    db,
    maintenance: options.maintenance ?? false,
    appDir: options.appDir ?? '',
  })
  return app
}

describe('the upgrade flag', () => {
  // The flag is answered inverted: `data` is true while the service is not under maintenance.
  it.each([
    [false, true],
    [true, false],
  ])('with maintenance %s answers data %s', async (maintenance, data) => {
    const res = await (await start({ maintenance })).inject('/api/asset/wxupgrade')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: true, message: '', data, code: 0 })
  })
})

describe('answers outside the known paths', () => {
  // Paths under `/api` have their own not-found handler; outside it the message would be `页面不存在`.
  it('refuses an unknown API path with an envelope', async () => {
    const res = await (await start()).inject('/api/no/such/path?x=1')
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ success: false, message: '请求的接口不存在' })
  })

  it('lets the app read the token header across origins', async () => {
    const res = await (
      await start()
    ).inject({
      url: '/api/asset/wxupgrade',
      headers: { origin: 'capacitor://localhost' },
    })
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    // Without this header a browser hides `token` from the app's script, even when the origin
    // itself is allowed.
    expect(res.headers['access-control-expose-headers']).toBe('token')
  })

  it('gives no CORS grant to a foreign site', async () => {
    const res = await (
      await start()
    ).inject({
      url: '/api/asset/wxupgrade',
      headers: { origin: 'https://evil.example' },
    })
    // The request is still answered; it is the absent header that makes a browser keep the answer
    // from the foreign page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('failures', () => {
  it('hide the text of an unexpected error behind a Chinese envelope', async () => {
    const server = await start()
    // Added before the first `inject`, which makes the app ready; Fastify takes no new routes
    // after that.
    server.get('/api/boom', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path')
    })
    const res = await server.inject('/api/boom')
    expect(res.statusCode).toBe(500)
    // Compares the whole envelope, so the error's text cannot slip into another field either.
    expect(res.json()).toEqual({
      success: false,
      message: '服务器繁忙，请稍后再试',
      data: null,
      code: 500,
    })
  })

  // Fastify has no parser for this type by default and would answer 415 to a body sent with it,
  // but it does not parse the body of a GET.
  it("take the form content type of the app's GET requests", async () => {
    const res = await (
      await start()
    ).inject({
      url: '/api/agreement/list',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json().success).toBe(true)
  })
})

describe('the built app', () => {
  it('is served from the same origin, the page uncached and the assets for good', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kc-app-'))
    // The name matters: the long-lived cache header is chosen by `/assets/` in the file's path.
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kavo·Curavi</title>')
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {}')
    // The files have to exist by now: `buildApp` checks the directory and reads `index.html` once,
    // while building.
    const server = await start({ appDir: dir })

    const page = await server.inject('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Kavo·Curavi')
    expect(page.headers['cache-control']).toBe('no-cache')

    const script = await server.inject('/assets/index-abc.js')
    expect(script.headers['cache-control']).toContain('immutable')
  })

  // Each file holds a different plain text, not really compressed, so the body shows which one was
  // sent. When both encodings are accepted, brotli wins; an empty header gets the original file
  // without `content-encoding`.
  it.each([
    ['br, gzip', 'br', 'brotli bytes'],
    ['gzip', 'gzip', 'gzip bytes'],
    ['', undefined, 'export {}'],
  ])('sends the precompressed file for accept-encoding %j', async (accepted, encoding, body) => {
    const dir = mkdtempSync(join(tmpdir(), 'kc-app-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {}')
    writeFileSync(join(dir, 'assets', 'index-abc.js.br'), 'brotli bytes')
    writeFileSync(join(dir, 'assets', 'index-abc.js.gz'), 'gzip bytes')
    const server = await start({ appDir: dir })
    const res = await server.inject({
      url: '/assets/index-abc.js',
      headers: { 'accept-encoding': accepted },
    })
    expect(res.headers['content-encoding']).toBe(encoding)
    // The type must still be that of the `.js` file, not of the `.br` or `.gz` beside it, or the
    // browser would not run the script.
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.body).toBe(body)
    expect(res.headers['cache-control']).toContain('immutable')
  })
})
