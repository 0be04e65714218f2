import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))

export interface BenchService {
  url: string
  seeded: number
  seedMs: number
  /** bytes of the list answer that the constant route repeats */
  constantBytes: number
  stop(): Promise<void>
}

/** Starts `service.ts` on a free loopback port with a freshly seeded database, serving `appDir`. */
export async function startBenchService(listQuery: string, appDir: string): Promise<BenchService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavocuravi-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/src/service.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: join(dataDir, 'bench.sqlite'),
      SMS_PROVIDER: '',
      LOG_LEVEL: 'warn',
      APP_DIR: appDir,
      BENCH_LIST_QUERY: listQuery,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const ready = await new Promise<Omit<BenchService, 'stop'>>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start:\n${output}`)), 60000)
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
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
