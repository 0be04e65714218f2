import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startService } from './service.ts'

const root = fileURLToPath(new URL('../..', import.meta.url))

/** One service for the whole run; each journey starts in a fresh browser context. */
export default async function globalSetup() {
  if (!existsSync(`${root}/app/dist/index.html`)) {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' })
  }
  const service = await startService()
  process.env.KC_BASE_URL = service.url
  return () => service.stop()
}
