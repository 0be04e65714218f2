import { smsLatestQuery, smsSendQuery } from '@kavocuravi/contract/queries'
import { isLoopback } from '../http/address.ts'
import type { Routes } from '../context.ts'
import { BUDGET_MESSAGES, forgetExpiredCodes, sendBudget } from '../data/client-budgets.ts'
import { checkSendAllowed, createCode, dropCode } from '../data/sms-codes.ts'
import { ok, refusal } from '../http/envelope.ts'

export const smsRoutes: Routes = async (app, { db, now, sms, codeBudgets }) => {
  app.get(
    '/sm/send',
    {
      schema: { querystring: smsSendQuery },
    },
    async (request, reply) => {
      const { mobile, type } = request.query
      if (!sms) return reply.status(503).send(refusal('短信服务暂未开通，请稍后再试', 503))

      const at = now()
      // the check and the new row in one write transaction: two sends cannot both pass
      const outcome = await db.transaction(async (tx) => {
        await forgetExpiredCodes(tx, at)
        const allowed = await checkSendAllowed(tx, mobile, type, at)
        if (!allowed.ok) return { allowed }
        const budget = await sendBudget(tx, request.ip, at, codeBudgets)
        if (budget !== 'ok') return { allowed, budget }
        return { allowed, sent: await createCode(tx, mobile, type, at, request.ip) }
      })
      if (outcome.budget) {
        return reply.status(429).send(refusal(BUDGET_MESSAGES[outcome.budget], 429))
      }
      if (!outcome.allowed.ok) {
        const message =
          outcome.allowed.reason === 'too-soon'
            ? `验证码发送过于频繁，请${outcome.allowed.waitSeconds}秒后再试`
            : '该手机号今日获取验证码次数已达上限，请明天再试'
        return reply.status(429).send(refusal(message, 429))
      }

      const { id, code, expiresAt } = outcome.sent!
      try {
        await sms.send(mobile, code, type, expiresAt)
      } catch (error) {
        await dropCode(db, id)
        // the provider's own words only: never the code, the number or the secret
        request.log.error((error as Error).message)
        return reply.status(502).send(refusal('短信发送失败，请稍后重试', 502))
      }
      return ok(null, '验证码已发送')
    },
  )

  // the development outbox: only with SMS_PROVIDER=dev does this path exist
  if (sms?.latest) {
    const latest = sms.latest
    app.get(
      '/dev/sms/latest',
      {
        schema: { querystring: smsLatestQuery },
      },
      async (request, reply) => {
        // the client as counted after TRUST_PROXY: a proxy on this machine is not its client
        if (!isLoopback(request.ip))
          return reply.status(403).send(refusal('开发用短信发件箱只对本机开放', 403))
        const code = latest(request.query.mobile)
        return code === undefined
          ? reply.status(404).send(refusal('该号码还没有收到验证码', 404))
          : ok({ code })
      },
    )
  }
}
