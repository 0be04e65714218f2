// A disk with no room left, on a small file system of its own (root mounts it): at the first
// start, while seeding; and while running, on a request that writes.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { closeAll, count, onPostgres, startService } from './test/helpers.ts'
import { startProcess } from './test/process.ts'

const mounted: string[] = []
afterEach(async () => {
  await closeAll()
  for (const dir of mounted.splice(0)) execFileSync('umount', ['-l', dir])
})

/** A folder on a file system of `size` (such as "2m"). */
function smallDisk(size: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'kc-full-'))
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir])
  mounted.push(dir)
  return dir
}

/** Fills what room is left in `dir`. */
function fill(dir: string): void {
  try {
    for (let i = 0; ; i++) writeFileSync(join(dir, `filler-${i}`), Buffer.alloc(256 * 1024, 1))
  } catch {
    // no room left
  }
}

describe.skipIf(onPostgres || process.getuid?.() !== 0)('a full disk', () => {
  it('stops the first start in one plain line, with no part of the seed kept', async () => {
    const dbFile = join(smallDisk('2m'), 'full.sqlite')
    const service = await startProcess(['node', '--import', 'tsx', 'server/src/server.ts'], {
      PORT: '0',
      DB_FILE: dbFile,
      SMS_PROVIDER: '',
    })
    await service.stop()
    expect(service.code).toBe(1)
    expect(service.output.trim()).toBe(
      `Not starting: the disk holding the database file ${dbFile} is full (database or disk is full). ` +
        'Nothing of what the start was writing was kept; free some room and start again.',
    )
    const file = new Database(dbFile, { readonly: true })
    expect(file.prepare("SELECT count(*) AS n FROM meta WHERE key = 'seeded_at'").get()).toEqual({
      n: 0,
    })
    expect(file.prepare('SELECT count(*) AS n FROM assets').get()).toEqual({ n: 0 })
    file.close()
  }, 60_000)

  it('refuses a write in Chinese while running, and keeps nothing of it', async () => {
    const dir = smallDisk('8m')
    const service = await startService({ file: join(dir, 'running.sqlite') })
    fill(dir)
    const res = await service.get('/sm/send', { mobile: '13800138000', type: 'LOGIN' })
    expect(res.statusCode).toBe(507)
    expect(res.json()).toEqual({
      success: false,
      message: '服务器存储空间不足，请稍后再试',
      data: null,
      code: 507,
    })
    expect(await count(service.db, 'SELECT count(*) AS n FROM sms_codes')).toBe(0)
  })
})
