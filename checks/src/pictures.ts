// Pictures rendered on demand: a client asks for many distinct pictures that lots show, each
// at both WebP sizes, a few at a time. The service's memory is read as it goes; it must level
// off under the limit however many distinct pictures are asked for.
//
//   npm run check:pictures      (RENDERS=4000 AT_ONCE=16 LIMIT_MIB=400 by default)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { freePort, ServiceProcess } from './service.ts'

const RENDERS = Number(process.env.RENDERS ?? 4000)
const AT_ONCE = Number(process.env.AT_ONCE ?? 16)
const LIMIT_MIB = Number(process.env.LIMIT_MIB ?? 400)

const dir = mkdtempSync(join(tmpdir(), 'kc-pictures-'))
const dbFile = join(dir, 'pictures.sqlite')
const service = new ServiceProcess({
  port: await freePort(),
  dbFile,
  logFile: join(dir, 'service.log'),
  logLevel: 'warn',
  env: { MAX_CONNECTIONS_PER_ADDRESS: '0' },
})

let failed: boolean
try {
  await service.start()
  const seeded = new Database(dbFile, { readonly: true })
  const paths = (
    seeded.prepare('SELECT path FROM pictures ORDER BY path').all() as { path: string }[]
  )
    .map((r) => r.path)
    .flatMap((path) => ['card', 'large'].map((size) => path.replace(/\.svg$/, `-${size}.webp`)))
    .slice(0, RENDERS)
  seeded.close()
  const start = service.rssMiB()
  const marks: string[] = []
  let next = 0
  let errors = 0
  let peak = start
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < paths.length) {
        const i = next++
        const res = await fetch(`${service.url}${paths[i]}`)
        await res.arrayBuffer()
        if (res.status !== 200) errors++
        peak = Math.max(peak, service.rssMiB())
        if ((i + 1) % 1000 === 0) marks.push(`${i + 1}: ${service.rssMiB().toFixed(0)} MiB`)
      }
    }),
  )
  console.log(
    `${paths.length} distinct renders, ${AT_ONCE} at a time, ${errors} errors; ` +
      `memory ${start.toFixed(0)} MiB at the start, peak ${peak.toFixed(0)} MiB (${marks.join(', ')})`,
  )
  failed = errors > 0 || peak > LIMIT_MIB
  if (peak > LIMIT_MIB) console.error(`the service grew past ${LIMIT_MIB} MiB`)
} finally {
  await service.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
