// Connections that send half a request and stop, as a client holding the service's sockets
// would. First from one address, while a client from another address uses the service; then
// from many addresses at once. The service's open files stay bounded, the other client is
// served, and the held connections are answered 408 and closed after the headers time-out.
//
//   npm run check:connections            (ATTEMPTS=20000 ADDRESSES=40 by default)
import { readdirSync, mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, percentile, ServiceProcess, sleep } from './service.ts'

const ATTEMPTS = Number(process.env.ATTEMPTS ?? 20_000)
const ADDRESSES = Number(process.env.ADDRESSES ?? 40)
// the service's default headers time-out is 10 s
const WAIT_FOR_TIME_OUT_MS = 13_000

const dir = mkdtempSync(join(tmpdir(), 'kc-connections-'))
const port = await freePort()
const service = new ServiceProcess({
  port,
  dbFile: join(dir, 'connections.sqlite'),
  logFile: join(dir, 'service.log'),
  logLevel: 'warn',
})

interface Held {
  socket: Socket
  from: string
  closed: boolean
  answer: string
}

// NaN when this process has no file left to read them with
function openFiles(): number {
  try {
    return readdirSync(`/proc/${service.child!.pid}/fd`).length
  } catch {
    return NaN
  }
}
const most = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) ? NaN : Math.max(a, b))

/** A connection from `from` that sends the start of a request and nothing more. */
function halfSent(from: string): Promise<Held | 'refused'> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from })
    const held: Held = { socket, from, closed: false, answer: '' }
    socket.setEncoding('utf8')
    socket.on('data', (chunk: string) => (held.answer += chunk))
    socket.once('connect', () => {
      socket.write('GET /api/asset/list?pageNo=1&pageSize=10 HTTP/1.1\r\nHost: kavo\r\nX-Half: ')
      resolve(held)
    })
    socket.on('close', () => (held.closed = true))
    // EMFILE here, or the service at its limits
    socket.once('error', () => resolve('refused'))
  })
}

/** `count` half-sent connections from the addresses in turn, a few hundred in flight at once. */
async function flood(
  count: number,
  addresses: string[],
): Promise<{ held: Held[]; refused: number; peakFiles: number }> {
  const held: Held[] = []
  let refused = 0
  let peakFiles = 0
  for (let start = 0; start < count; start += 500) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(500, count - start) }, (_, i) =>
        halfSent(addresses[(start + i) % addresses.length]!),
      ),
    )
    for (const one of batch)
      if (one === 'refused') refused++
      else held.push(one)
    peakFiles = most(peakFiles, openFiles())
  }
  await sleep(500)
  peakFiles = most(peakFiles, openFiles())
  return { held, refused, peakFiles }
}

/** Requests of another client, one after the other, while `busy` holds. */
async function otherClient(from: string, busy: () => boolean) {
  const ms: number[] = []
  let failed = 0
  do {
    const started = performance.now()
    const ok = await new Promise<boolean>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from })
      let answer = ''
      socket.setEncoding('utf8')
      socket.setTimeout(5000, () => socket.destroy())
      socket.on('data', (chunk: string) => (answer += chunk))
      socket.once('connect', () =>
        socket.write(
          'GET /api/asset/wxupgrade HTTP/1.1\r\nHost: kavo\r\nConnection: close\r\n\r\n',
        ),
      )
      socket.on('close', () => resolve(answer.startsWith('HTTP/1.1 200')))
      socket.on('error', () => {})
    })
    if (ok) ms.push(performance.now() - started)
    else failed++
    await sleep(20)
  } while (busy())
  ms.sort((a, b) => a - b)
  return { served: ms.length, failed, p50: percentile(ms, 50), p99: percentile(ms, 99) }
}

function stillOpen(held: Held[]) {
  const open = held.filter((h) => !h.closed)
  const byAddress = new Map<string, number>()
  for (const h of open) byAddress.set(h.from, (byAddress.get(h.from) ?? 0) + 1)
  return { open: open.length, mostFromOneAddress: Math.max(0, ...byAddress.values()) }
}

const answered408 = (held: Held[]) => held.filter((h) => h.answer.startsWith('HTTP/1.1 408')).length

let failed: boolean
try {
  await service.start()
  const filesAtStart = openFiles()

  // one address floods, another uses the service meanwhile
  let flooding = true
  const [one, other] = await Promise.all([
    flood(ATTEMPTS, ['127.0.0.1']).finally(() => (flooding = false)),
    otherClient('127.0.0.2', () => flooding),
  ])
  const oneHeld = stillOpen(one.held)
  for (const h of one.held) h.socket.destroy()
  await sleep(500)

  // many addresses flood, then the headers time-out passes
  const addresses = Array.from({ length: ADDRESSES }, (_, i) => `127.0.1.${i + 1}`)
  const many = await flood(ATTEMPTS, addresses)
  const manyHeld = stillOpen(many.held)
  const duringMany = await otherClient('127.0.0.3', () => false)
  await sleep(WAIT_FOR_TIME_OUT_MS)
  const afterTimeOut = stillOpen(many.held)
  const after = await otherClient('127.0.0.3', () => false)
  const alive = service.child!.exitCode === null

  console.log(`connections: half-sent requests against the service, ${ATTEMPTS} from each round`)
  console.log(`  open files of the service at the start: ${filesAtStart}`)
  console.log(
    `  one address: ${one.held.length} connected, ${one.refused} refused; held open after the flood ${oneHeld.open}; the service's open files at most ${one.peakFiles}`,
  )
  console.log(
    `  another address meanwhile: ${other.served} requests served, ${other.failed} failed; p50 ${other.p50.toFixed(1)} ms, p99 ${other.p99.toFixed(1)} ms`,
  )
  console.log(
    `  ${ADDRESSES} addresses: ${many.held.length} connected, ${many.refused} refused; held open ${manyHeld.open} (at most ${manyHeld.mostFromOneAddress} from one address); the service's open files at most ${many.peakFiles}`,
  )
  console.log(`  a request from another address then: ${duringMany.served ? 'served' : 'refused'}`)
  console.log(
    `  after the headers time-out: ${afterTimeOut.open} still open, ${answered408(many.held)} answered 408; a request from another address: ${after.served ? 'served' : 'refused'}; the service ${alive ? 'still running' : 'ended'}`,
  )
  failed =
    !alive ||
    other.failed > 0 ||
    other.served === 0 ||
    after.served === 0 ||
    afterTimeOut.open > 0 ||
    !(most(one.peakFiles, many.peakFiles) <= 2000)
} finally {
  await service.kill()
  rmSync(dir, { recursive: true, force: true })
}
if (failed) process.exitCode = 1
