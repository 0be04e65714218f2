import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Queries } from '../db/store.ts'
import { chinaDayStart } from './format.ts'

export type SmsPurpose = 'LOGIN' | 'ASSETBOOK'

export const CODE_LIFETIME = 5 * 60_000
export const MAX_ATTEMPTS = 5
export const SEND_INTERVAL = 60_000
export const SENDS_PER_DAY = 10

const hashOf = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest()

export type SendCheck =
  | { ok: true }
  | { ok: false; reason: 'too-soon'; waitSeconds: number }
  | { ok: false; reason: 'daily-limit' }

/**
 * Whether a number may be sent another code of this purpose now: one a minute per purpose, ten
 * a (Beijing) day across purposes.
 */
export async function checkSendAllowed(
  db: Queries,
  mobile: string,
  purpose: SmsPurpose,
  now: number,
): Promise<SendCheck> {
  // per purpose: the login that a booking's 401 asks for must not wait for the booking's code
  const last = (await db.get<{ at: number | null }>(
    'SELECT max(created_at) AS at FROM sms_codes WHERE mobile = ? AND purpose = ? AND created_at > ?',
    [mobile, purpose, now - SEND_INTERVAL],
  ))!
  if (last.at !== null && now - last.at < SEND_INTERVAL)
    return {
      ok: false,
      reason: 'too-soon',
      waitSeconds: Math.ceil((SEND_INTERVAL - (now - last.at)) / 1000),
    }
  const today = (await db.get<{ n: number }>(
    'SELECT count(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?',
    [mobile, chinaDayStart(now)],
  ))!
  if (today.n >= SENDS_PER_DAY) return { ok: false, reason: 'daily-limit' }
  return { ok: true }
}

/**
 * Keeps a new six-digit code for the number (as a salted hash) and gives it back to be sent;
 * `client` is the address that asked for it.
 */
export async function createCode(
  db: Queries,
  mobile: string,
  purpose: SmsPurpose,
  now: number,
  client = '',
): Promise<{ id: number; code: string; expiresAt: number }> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const { id } = (await db.get<{ id: number }>(
    'INSERT INTO sms_codes (mobile, purpose, salt, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [mobile, purpose, salt, hashOf(salt, code).toString('hex'), now, now + CODE_LIFETIME, client],
  ))!
  return { id, code, expiresAt: now + CODE_LIFETIME }
}

/** Forgets a code that could not be sent, so that it neither works nor counts. */
export async function dropCode(db: Queries, id: number): Promise<void> {
  await db.run('DELETE FROM sms_codes WHERE id = ?', [id])
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted'

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  expires_at: number
  attempts: number
  used_at: number | null
}

/**
 * Checks a typed code against the last one sent to the number for this purpose. A right code
 * is used up; a wrong one counts, and after five wrong tries the code is void.
 */
export async function verifyCode(
  db: Queries,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): Promise<CodeCheck> {
  const row = await db.get<CodeRow>(
    'SELECT id, salt, code_hash, expires_at, attempts, used_at FROM sms_codes WHERE mobile = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    [mobile, purpose],
  )
  if (!row) return 'missing'
  // a code works once
  if (row.used_at !== null || row.expires_at <= now) return 'expired'
  if (row.attempts >= MAX_ATTEMPTS) return 'exhausted'
  const expected = Buffer.from(row.code_hash, 'hex')
  if (!timingSafeEqual(hashOf(row.salt, code), expected)) {
    await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', [row.id])
    return row.attempts + 1 >= MAX_ATTEMPTS ? 'exhausted' : 'wrong'
  }
  await db.run('UPDATE sms_codes SET used_at = ? WHERE id = ?', [now, row.id])
  return 'ok'
}

/** The refusal text for a code that did not pass. */
export const CODE_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取短信验证码',
  expired: '验证码已失效，请重新获取',
  wrong: '验证码错误，请重新输入',
  exhausted: '验证码错误次数过多，请重新获取',
}
