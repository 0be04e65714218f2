import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serviceNodeArgs } from '../../checks/src/service.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface BenchService {
  url: string
  seeded: number
  seedMs: number
  /** bytes of the list answer that the constant route repeats */
  constantBytes: number
  /** the service's resident memory now and at its highest, in MB (Linux) */
  memory(): { rssMb: number; peakMb: number }
  stop(): Promise<void>
}

export interface BenchServiceOptions {
  /** a database file to use and keep (seeded at the first start); a fresh one otherwise */
  dbFile?: string
  /** more settings of the service */
  env?: Record<string, string>
}

/** Starts `service.ts` on a free loopback port with a freshly seeded database, serving `appDir`. */
export async function startBenchService(
  listQuery: string,
  appDir: string,
  options: BenchServiceOptions = {},
): Promise<BenchService> {
  const dataDir = options.dbFile ? undefined : mkdtempSync(join(tmpdir(), 'kavocuravi-bench-'))
  const child = spawn(process.execPath, [...serviceNodeArgs(), 'bench/src/service.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: options.dbFile ?? join(dataDir!, 'bench.sqlite'),
      SMS_PROVIDER: '',
      LOG_LEVEL: 'warn',
      APP_DIR: appDir,
      BENCH_LIST_QUERY: listQuery,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const ready = await new Promise<Omit<BenchService, 'stop' | 'memory'>>((resolve, reject) => {
    // a first start may seed (or migrate) a catalogue of millions
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 900_000)
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const line = output.split('\n').find((l) => l.startsWith('{"address"'))
      if (!line) return
      clearTimeout(timer)
      const { address, ...rest } = JSON.parse(line)
      resolve({ url: address, ...rest })
    })
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`service exited with ${code}:\n${output}`))
    })
  })
  return {
    ...ready,
    memory() {
      const status = readFileSync(`/proc/${child.pid}/status`, 'utf8')
      const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN)
      return { rssMb: kb('VmRSS') / 1024, peakMb: kb('VmHWM') / 1024 }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      if (dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
