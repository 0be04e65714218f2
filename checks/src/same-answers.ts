// The service's answers from the code of a revision and from the working tree, compared byte
// for byte: both on one seeded catalogue (copied, so that no clock tells them apart), sent the
// bench's mix with the next pages of its lists, the agreements, pictures and a user's own
// paths, each request to both at the same moment. On SQLite, then on PostgreSQL.
//
//   npm run check:same-answers -- [REVISION]   (default main)
//   SEED_LOTS     the catalogue's size (default 3600)
//   DATABASE_URL  a PostgreSQL server to make databases on; without it SQLite alone
import { execFileSync } from 'node:child_process'
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { mixOf } from '../../bench/src/mix-run.ts'
import { newDatabase } from './postgres.ts'
import { freePort, root, ServiceProcess } from './service.ts'

const revision = process.argv[2] ?? 'main'
const LOTS = Number(process.env.SEED_LOTS ?? 3600)
// fields whose values differ between two runs by nature: the moment a row was written
const MASKED = ['createTime']
const ORIGIN = 'http://127.0.0.1:8080'

/** The code of `revision` in a folder of its own, beside this repository's packages. */
function exported(dir: string): string {
  const code = join(dir, 'code')
  mkdirSync(code)
  const tar = join(dir, 'code.tar')
  execFileSync('git', ['archive', '--output', tar, revision], { cwd: root })
  execFileSync('tar', ['-x', '-f', tar, '-C', code])
  // the same installed packages, but the workspaces' own from the exported code
  mkdirSync(join(code, 'node_modules', '@kavocuravi'), { recursive: true })
  for (const name of readdirSync(join(root, 'node_modules')))
    if (name !== '@kavocuravi')
      symlinkSync(join(root, 'node_modules', name), join(code, 'node_modules', name))
  for (const name of readdirSync(join(root, 'node_modules', '@kavocuravi')))
    symlinkSync(join('..', '..', name), join(code, 'node_modules', '@kavocuravi', name))
  return code
}

interface Answer {
  status: number
  type: string
  body: Buffer
}

async function fetchOnce(base: string, path: string, token?: string): Promise<Answer> {
  const res = await fetch(`${base}${path}`, {
    headers: token ? { authorization: token } : {},
    signal: AbortSignal.timeout(30_000),
  })
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    body: Buffer.from(await res.arrayBuffer()),
  }
}

function masked(body: Buffer): string {
  let text = body.toString()
  for (const field of MASKED)
    text = text.replace(new RegExp(`"${field}":"[^"]*"`, 'g'), `"${field}":"*"`)
  return text
}

interface Tally {
  compared: number
  differed: string[]
  masked: number
}

/** One request to both services at once; the answers compared byte for byte. */
async function both(bases: [string, string], tally: Tally, path: string, tokens: string[] = []) {
  const [a, b] = await Promise.all(bases.map((base, i) => fetchOnce(base, path, tokens[i])))
  tally.compared++
  if (a.status === b.status && a.type === b.type && a.body.equals(b.body)) return a
  if (a.status === b.status && masked(a.body) === masked(b.body)) {
    tally.masked++
    return a
  }
  tally.differed.push(
    `${path}\n    ${a.status} ${a.body.toString().slice(0, 300)}\n    ${b.status} ${b.body.toString().slice(0, 300)}`,
  )
  return a
}

/** The `data` of an answer, as the caller expects it. */
const json = <T>(answer: Answer) => (JSON.parse(answer.body.toString()) as { data: T }).data

/** A login on each service, its code read from that service's own outbox. */
async function codes(bases: [string, string], mobile: string, type: string): Promise<string[]> {
  return Promise.all(
    bases.map(async (base) => {
      await fetchOnce(base, `/api/sm/send?mobile=${mobile}&type=${type}`)
      return json<{ code: string }>(await fetchOnce(base, `/api/dev/sms/latest?mobile=${mobile}`))
        .code
    }),
  )
}

async function compare(bases: [string, string]): Promise<Tally> {
  const tally: Tally = { compared: 0, differed: [], masked: 0 }
  const ask = (path: string, tokens?: string[]) => both(bases, tally, path, tokens)
  let statusNine = 0
  for (const { path } of mixOf(LOTS)) {
    const first = await ask(`/api${path}`)
    if (path.includes('status=9') && !statusNine) {
      const data = json<{ id: number }[] | { data: { id: number }[] }>(first)
      statusNine = (Array.isArray(data) ? data : data.data)[0]?.id ?? 0
    }
    // the pages the app asks for next
    if (/[?&]pageNo=1(&|$)/.test(path))
      for (const pageNo of [2, 3])
        await ask(`/api${path.replace(/pageNo=1(?=&|$)/, `pageNo=${pageNo}`)}`)
  }
  for (const path of ['/api/asset/wxupgrade', '/api/agreement/list']) await ask(path)
  for (const page of json<{ url: string }[]>(await ask('/api/agreement/list')))
    await ask(new URL(page.url).pathname)
  const lot = json<{ cover: string; files: { thumbFileName: string }[] }>(
    await ask('/api/asset/detail?assetId=1&notNeedStyle=true'),
  )
  const pictures = [lot.cover, ...lot.files.map((f) => f.thumbFileName)]
  for (const url of pictures.slice(0, 3)) await ask(new URL(url).pathname)

  // a user: login, views, the history, a booking, the bookings, the notices, a clear
  const mobile = '13900000057'
  const loginCodes = await codes(bases, mobile, 'LOGIN')
  await ask(`/api/user/login?phone=${mobile}&code=000000x`)
  const logins = await Promise.all(
    bases.map((base, i) => fetch(`${base}/api/user/login?phone=${mobile}&code=${loginCodes[i]}`)),
  )
  const tokens = logins.map((res) => res.headers.get('token') ?? '')
  if (!tokens.every(Boolean)) throw new Error('a login on one of the services gave no token')
  const bodies = await Promise.all(logins.map(async (res) => Buffer.from(await res.arrayBuffer())))
  tally.compared++
  if (!bodies[0]!.equals(bodies[1]!))
    tally.differed.push(`/api/user/login\n    ${bodies[0]}\n    ${bodies[1]}`)
  for (const id of [1, 2, Math.floor(LOTS / 2), LOTS, 1])
    await ask(`/api/asset/detail?assetId=${id}&notNeedStyle=true`, tokens)
  for (const pageNo of [1, 2])
    await ask(`/api/asset/history/list?pageNo=${pageNo}&pageSize=10&paging=true`, tokens)
  const booker = '13900000058'
  const bookCodes = await codes(bases, booker, 'ASSETBOOK')
  const book = (i: number) =>
    `/api/book/add?name=${encodeURIComponent('张三')}&mobile=${booker}&smcode=${bookCodes[i]}&assetId=${statusNine}`
  const booked = await Promise.all(bases.map((base, i) => fetchOnce(base, book(i), tokens[i])))
  if (!booked.every((answer) => json<{ code?: string } | null>(answer)?.code))
    throw new Error(`a booking of lot ${statusNine} was refused: ${booked[0]!.body}`)
  tally.compared++
  if (!booked[0]!.body.equals(booked[1]!.body))
    tally.differed.push(`/api/book/add\n    ${booked[0]!.body}\n    ${booked[1]!.body}`)
  for (const dataType of [0, 1, 2])
    await ask(`/api/book/list?dataType=${dataType}&pageNo=1&pageSize=10&paging=true`, tokens)
  await ask('/api/notice/list', tokens)
  await ask('/api/asset/history/deleteAll', tokens)
  await ask('/api/asset/history/list?pageNo=1&pageSize=10&paging=true', tokens)
  await ask('/api/notice/list')
  return tally
}

async function run(store: 'SQLite' | 'PostgreSQL', code: string, dir: string): Promise<Tally> {
  const env = { SEED_LOTS: String(LOTS), ANSWER_CACHE_MS: '0', PUBLIC_ORIGIN: ORIGIN }
  const adminUrl = process.env.DATABASE_URL
  const urls: string[] = []
  const files = [join(dir, `${store}-a.sqlite`), join(dir, `${store}-b.sqlite`)]
  // seeded once by the revision's code, then copied
  if (store === 'SQLite') {
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/seed/seed-file.ts'], {
      cwd: code,
      env: { ...process.env, ...env, DATABASE_URL: '', DB_FILE: files[0] },
    })
    for (const suffix of ['', '-wal'])
      if (existsSync(files[0] + suffix)) copyFileSync(files[0] + suffix, files[1] + suffix)
  } else {
    const first = await newDatabase(adminUrl!, 'same')
    execFileSync(process.execPath, ['--import', 'tsx', 'server/src/seed/seed-file.ts'], {
      cwd: code,
      env: { ...process.env, ...env, DATABASE_URL: first },
    })
    const name = `${new URL(first).pathname.slice(1)}_copy`
    const admin = new pg.Client({ connectionString: adminUrl })
    await admin.connect()
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${new URL(first).pathname.slice(1)}`)
    await admin.end()
    const second = new URL(first)
    second.pathname = `/${name}`
    urls.push(first, second.toString())
  }
  const services = await Promise.all(
    [code, root].map(
      async (at, i) =>
        new ServiceProcess({
          root: at,
          port: await freePort(),
          dbFile: files[i]!,
          databaseUrl: urls[i],
          logFile: join(dir, `${store}-${i}.log`),
          logLevel: 'warn',
          env: { ...env, MAX_CONNECTIONS_PER_ADDRESS: '0' },
        }),
    ),
  )
  try {
    await Promise.all(services.map((s) => s.start()))
    return await compare([services[0]!.url, services[1]!.url])
  } finally {
    await Promise.all(services.map((s) => s.kill('SIGTERM')))
    if (urls.length) {
      const admin = new pg.Client({ connectionString: adminUrl })
      await admin.connect()
      for (const url of urls)
        await admin.query(`DROP DATABASE IF EXISTS ${new URL(url).pathname.slice(1)}`)
      await admin.end()
    }
  }
}

const dir = mkdtempSync(join(tmpdir(), 'kc-same-answers-'))
let failed = false
try {
  const code = exported(dir)
  const commit = execFileSync('git', ['rev-parse', '--short', revision], { cwd: root })
    .toString()
    .trim()
  for (const store of [
    'SQLite',
    ...(process.env.DATABASE_URL ? ['PostgreSQL' as const] : []),
  ] as const) {
    const tally = await run(store, code, dir)
    console.log(
      `${store}: ${tally.compared} requests compared between ${revision} (${commit}) and the working tree; ` +
        `${tally.differed.length} differed, ${tally.masked} the same once ${MASKED.join(', ')} masked`,
    )
    for (const d of tally.differed) console.log(`  ${d}`)
    if (tally.differed.length) failed = true
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
