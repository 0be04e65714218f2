import { createHash, randomBytes } from 'node:crypto'
import type { Queries } from '../db/store.ts'

export interface UserRow {
  id: number
  phone: string
  nickname: string
  realname: string
  headimgurl: string
  created_at: number
}

export const TOKEN_LIFETIME = 30 * 86400_000

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** The user of a mobile number, created at the first login. */
export async function findOrCreateUser(db: Queries, phone: string, now: number): Promise<UserRow> {
  const found = await db.get<UserRow>('SELECT * FROM users WHERE phone = ?', [phone])
  if (found) return found
  const { id } = (await db.get<{ id: number }>(
    'INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?) RETURNING id',
    [phone, `用户${phone.slice(-4)}`, now],
  ))!
  // the avatar is drawn by the service from the user's number
  await db.run('UPDATE users SET headimgurl = ? WHERE id = ?', [
    `/api/picture/avatar/${id}.svg`,
    id,
  ])
  return (await db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id]))!
}

/** A new login token for the user: 32 random bytes; only its hash is kept. */
export async function issueToken(db: Queries, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.run('DELETE FROM tokens WHERE expires_at <= ?', [now])
  await db.run('INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)', [
    sha256(token),
    userId,
    now,
    now + TOKEN_LIFETIME,
  ])
  return token
}

/** The user whose token this is, while it is valid. */
export function userOfToken(db: Queries, token: string, now: number): Promise<UserRow | undefined> {
  return db.get<UserRow>(
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?',
    [sha256(token), now],
  )
}
