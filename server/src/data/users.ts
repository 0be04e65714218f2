import { createHash, randomBytes } from 'node:crypto'
import { sql, type Db } from '../db/database.ts'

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
export function findOrCreateUser(db: Db, phone: string, now: number): UserRow {
  const found = sql(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
  if (found) return found
  const id = Number(
    sql(db, 'INSERT INTO users (phone, nickname, created_at) VALUES (?, ?, ?)').run(
      phone,
      `用户${phone.slice(-4)}`,
      now,
    ).lastInsertRowid,
  )
  // the avatar is drawn by the service from the user's number
  sql(db, 'UPDATE users SET headimgurl = ? WHERE id = ?').run(`/api/picture/avatar/${id}.svg`, id)
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow
}

/** A new login token for the user: 32 random bytes; only its hash is kept. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('base64url')
  sql(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now)
  sql(db, 'INSERT INTO tokens (hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + TOKEN_LIFETIME,
  )
  return token
}

/** The user whose token this is, while it is valid. */
export function userOfToken(db: Db, token: string, now: number): UserRow | undefined {
  return sql(
    db,
    'SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?',
  ).get(sha256(token), now) as UserRow | undefined
}
