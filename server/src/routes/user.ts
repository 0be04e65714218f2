/*
 * Logs a user in by phone number and code, answering with the user record and, in a header, a
 * fresh token. One transaction checks the code, finds or creates the user and issues the token.
 * Its returned outcome then picks the answer: 429, 400 or success.
 */
import { loginQuery } from '@kavocuravi/contract/queries'
import { originOf, type Routes } from '../context.ts'
import { BUDGET_MESSAGES, verifyCodeFrom } from '../data/client-budgets.ts'
import { CODE_MESSAGES } from '../data/sms-codes.ts'
import { findOrCreateUser, issueToken, type UserRow } from '../data/users.ts'
import { ok, refusal } from '../http/envelope.ts'

/** The user record the app stores as `userInfo`. */
export function userRecord(user: UserRow, origin: string) {
  // An empty `headimgurl` stays '' instead of becoming the bare origin, which would look like a
  // picture address.
  return {
    id: user.id,
    headimgurl: user.headimgurl ? origin + user.headimgurl : '',
    realname: user.realname,
    nickname: user.nickname,
    phone: user.phone,
  }
}

export const userRoutes: Routes = async (app, { db, now, codeBudgets }) => {
  app.get('/user/login', { schema: { querystring: loginQuery } }, async (request, reply) => {
    const { phone, code } = request.query
    const at = now()
    // a wrong try must be counted even though the login is refused, so nothing throws here
    const outcome = await db.transaction(async (tx) => {
      const check = await verifyCodeFrom(
        tx,
        request.ip,
        phone,
        'LOGIN',
        code.trim(),
        at,
        codeBudgets,
      )
      if (check !== 'ok') return { check }
      // no sign-up: the first login makes the user
      const user = await findOrCreateUser(tx, phone, at)
      return { check, user, token: await issueToken(tx, user.id, at) }
    })
    if (outcome.check === 'too-many-tries')
      return reply.status(429).send(refusal(BUDGET_MESSAGES[outcome.check], 429))
    // The 429 case has to be handled first, because its message comes from BUDGET_MESSAGES and
    // this branch would catch it too.
    if (outcome.check !== 'ok')
      return reply.status(400).send(refusal(CODE_MESSAGES[outcome.check], 400))
    reply.header('token', outcome.token)
    // `user` is set whenever `check` is 'ok', the one outcome that gets this far, so the `!`
    // holds.
    return ok(userRecord(outcome.user!, originOf(request)), '登录成功')
  })
}
