// The service as a process of its own, started by a command of the repository, for the tests of
// what happens at start-up.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('../../..', import.meta.url))

export interface Started {
  /** the address of the line "KavoCuravi is running at …", if the service got that far */
  url?: string
  /** the exit code, if the process ended before it listened */
  code?: number | null
  output: string
  stop: () => Promise<void>
}

/**
 * Runs `command` in the repository with the environment given (undefined removes a variable)
 * and waits until the service says where it runs or the process ends.
 */
export function startProcess(
  command: string[],
  env: Record<string, string | undefined>,
  timeoutMs = 60_000,
): Promise<Started> {
  const merged: NodeJS.ProcessEnv = { ...process.env, LOG_LEVEL: 'warn', APP_DIR: '' }
  for (const [name, value] of Object.entries(env)) {
    if (value === undefined) delete merged[name]
    else merged[name] = value
  }
  // a group of its own: npm's shell and the service under it end together
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    env: merged,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve))
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return
    process.kill(-child.pid!, 'SIGTERM')
    await exited
  }
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`neither listening nor ended after ${timeoutMs} ms:\n${output}`))
    }, timeoutMs)
    child.stdout!.on('data', () => {
      const match = /KavoCuravi is running at (\S+?)\/?$/m.exec(output)
      if (!match) return
      clearTimeout(timer)
      resolve({ url: match[1], output, stop })
    })
    void exited.then((code) => {
      clearTimeout(timer)
      resolve({ code, output, stop })
    })
  })
}
