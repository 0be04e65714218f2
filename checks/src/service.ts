// The real service as a child process on a loopback port, and a client that talks to it as
// the app does.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Node's arguments before the script in the service's start script (its loader, its heap's
 * limit), so that a check or a bench runs the service as it is run.
 */
export function serviceNodeArgs(): string[] {
  const manifest = JSON.parse(readFileSync(`${root}/server/package.json`, 'utf8'))
  const [node, ...words] = (manifest.scripts.start as string).split(/\s+/)
  if (node !== 'node') throw new Error(`the service's start script does not start node: ${node}`)
  return words.slice(0, -1)
}

/** A free port on 127.0.0.1, kept for every restart of the service. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** The settings that take away the budgets of client addresses for codes. */
export const NO_CODE_BUDGETS = {
  SMS_SENDS_PER_ADDRESS: '0',
  SMS_SENDS_PER_HOUR: '0',
  CODE_TRIES_PER_ADDRESS: '0',
}

export interface ServiceOptions {
  port: number
  /** the SQLite file; unused when `databaseUrl` is given */
  dbFile: string
  /** a PostgreSQL database instead of the file */
  databaseUrl?: string
  /** where the service's output goes */
  logFile: string
  logLevel?: string
  /** settings beside those of a check's own service */
  env?: Record<string, string>
  /** the code to run: a copy of the repository elsewhere (default this one) */
  root?: string
}

export class ServiceProcess {
  child: ChildProcess | undefined
  constructor(private options: ServiceOptions) {}

  /** where the service's output goes */
  get logFile(): string {
    return this.options.logFile
  }

  get url(): string {
    return `http://127.0.0.1:${this.options.port}`
  }

  /** Starts the service and resolves once it listens. */
  async start(): Promise<void> {
    const log = createWriteStream(this.options.logFile, { flags: 'a' })
    const child = spawn(process.execPath, [...serviceNodeArgs(), 'server/src/server.ts'], {
      cwd: this.options.root ?? root,
      env: {
        ...process.env,
        PORT: String(this.options.port),
        HOST: '127.0.0.1',
        DB_FILE: this.options.dbFile,
        DATABASE_URL: this.options.databaseUrl ?? '',
        SMS_PROVIDER: 'dev',
        APP_DIR: '',
        LOG_LEVEL: this.options.logLevel ?? 'info',
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    this.child = child
    child.stderr!.pipe(log)
    await new Promise<void>((resolve, reject) => {
      let output = ''
      const timer = setTimeout(
        () => reject(new Error(`the service did not start:\n${output}`)),
        60_000,
      )
      child.stdout!.on('data', (chunk: Buffer) => {
        log.write(chunk)
        output += chunk.toString()
        if (output.includes('KavoCuravi is running at')) {
          clearTimeout(timer)
          resolve()
        }
      })
      child.once('exit', (code, signal) => {
        clearTimeout(timer)
        reject(new Error(`the service exited (${code ?? signal}) before it listened:\n${output}`))
      })
    })
  }

  /** Kills the process at once, as a crash or an out-of-memory kill would. */
  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    const exited = new Promise((resolve) => child.once('exit', resolve))
    child.kill(signal)
    await exited
  }

  /** The resident memory of the process, in MiB. */
  rssMiB(): number {
    const status = readFileSync(`/proc/${this.child!.pid}/status`, 'utf8')
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN)
    return kb / 1024
  }
}

export interface Envelope<T = unknown> {
  success: boolean
  message: string
  data: T
  code: number
}

export interface Answer<T = unknown> {
  status: number
  body: Envelope<T>
  token: string | null
  ms: number
}

/** One GET as the app sends it; rejects only when no answer came. */
export async function get<T = unknown>(
  base: string,
  path: string,
  query: Record<string, string | number | boolean> = {},
  token?: string,
): Promise<Answer<T>> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const started = performance.now()
  const res = await fetch(`${base}/api${path}?${search}`, {
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: token } : {}),
    },
    signal: AbortSignal.timeout(20_000),
  })
  const body = (await res.json()) as Envelope<T>
  return {
    status: res.status,
    body,
    token: res.headers.get('token'),
    ms: performance.now() - started,
  }
}

/** Where the load checks keep each request's time and each failure. */
export interface Tally {
  requestMs: number[]
  errors: string[]
}

/** One GET of a load run; an answer that is not a success is an error of the run. */
export async function tallied<T>(
  tally: Tally,
  base: string,
  path: string,
  query: Record<string, string | number | boolean>,
  token?: string,
): Promise<Answer<T> | undefined> {
  try {
    const answer = await get<T>(base, path, query, token)
    tally.requestMs.push(answer.ms)
    if (answer.status >= 400 || answer.body.success !== true) {
      tally.errors.push(`${path}: ${answer.status} ${answer.body.message}`)
      return undefined
    }
    return answer
  } catch (error) {
    tally.errors.push(`${path}: ${(error as Error).message}`)
    return undefined
  }
}

let mobileCounter = 0

/** A mobile number no other client of this run uses, so that send limits never meet. */
export function freshMobile(prefix: number): string {
  mobileCounter += 1
  return `1${String(prefix).padStart(2, '0').slice(-2)}${String(process.pid % 1000).padStart(3, '0')}${String(mobileCounter).padStart(5, '0')}`
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
