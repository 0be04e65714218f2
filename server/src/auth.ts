import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Queries } from './db/store.ts'
import { userOfToken, type UserRow } from './data/users.ts'
import { refusal } from './http/envelope.ts'

// the app sends the stored token as it is, without a scheme word
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,200}$/

/** The user whose valid token comes with the request; a missing or bad token is no user. */
export async function currentUser(
  db: Queries,
  request: FastifyRequest,
  now: number,
): Promise<UserRow | undefined> {
  const header = request.headers.authorization
  if (typeof header !== 'string') return undefined
  const token = header.replace(/^Bearer\s+/i, '').trim()
  return TOKEN_SHAPE.test(token) ? userOfToken(db, token, now) : undefined
}

/**
 * The logged-in user, or undefined after answering 401 (the app then offers its login). A
 * `userId` in the query must name that same user.
 */
export async function requireUser(
  db: Queries,
  request: FastifyRequest,
  reply: FastifyReply,
  now: number,
): Promise<UserRow | undefined> {
  const user = await currentUser(db, request, now)
  if (!user) {
    reply.status(401).send(refusal('请先登录', 401))
    return undefined
  }
  const named = (request.query as { userId?: string } | undefined)?.userId
  if (named && named !== String(user.id)) {
    reply.status(403).send(refusal('无权访问其他用户的数据', 403))
    return undefined
  }
  return user
}
