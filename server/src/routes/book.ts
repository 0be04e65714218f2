/*
 * Registers two paths for a logged-in user: one books a viewing of a lot, the other pages through
 * the bookings made. Adding runs the lot checks, the SMS code check, the booking and its notice in
 * one database transaction, and turns the outcome into an HTTP reply only after that transaction
 * has ended. Listing first refuses pages that lie too deep, then reads under the user's turn,
 * which it shares with the other list paths using `userTurns`.
 */
import { bookingCard } from '@kavocuravi/contract/asset'
import { envelope, paged, refused } from '@kavocuravi/contract/envelope'
import { bookAddQuery, bookListQuery } from '@kavocuravi/contract/queries'
import { requireUser } from '../auth.ts'
import { STATUS_BOOKABLE } from '@kavocuravi/contract/catalog'
import { originOf, type Routes } from '../context.ts'
import { cardRecord, findAsset } from '../data/assets.ts'
import { chinaTime, maskMobile } from '../data/format.ts'
import { BUDGET_MESSAGES, verifyCodeFrom } from '../data/client-budgets.ts'
import { CODE_MESSAGES } from '../data/sms-codes.ts'
import {
  addBooking,
  addNotice,
  hasBooked,
  listBookings,
  userPageRefusal,
} from '../data/user-lists.ts'
import { ok, refusal } from '../http/envelope.ts'
import { answerInTurn } from '../http/turns.ts'

/**
 * `ok` tells the two apart: the booking number exists only on success, the HTTP status and message
 * only on a refusal.
 */
type Outcome = { ok: true; code: string } | { ok: false; status: number; message: string }

export const bookRoutes: Routes = async (
  app,
  { db, now, codeBudgets, historyLength, userTurns },
) => {
  app.get('/book/add', { schema: { querystring: bookAddQuery } }, async (request, reply) => {
    const at = now()
    const user = await requireUser(db, request, reply, at)
    // Without a user the reply has been dealt with by requireUser; returning `reply` keeps Fastify
    // from sending a second answer.
    if (!user) return reply
    const q = request.query
    // The trimmed name goes into both the booking and the notice: ' 张三 ' becomes '张三'.
    const name = q.name.trim()

    // the code is checked last, so that a refusal for the lot does not use it up; a wrong
    // code still counts as a try, so refusals return instead of throwing
    const outcome = await db.transaction(async (tx): Promise<Outcome> => {
      const asset = await findAsset(tx, q.assetId)
      if (!asset) return { ok: false, status: 404, message: '该标的物不存在或已下架' }
      if (asset.status !== STATUS_BOOKABLE)
        return { ok: false, status: 409, message: '该标的物当前不可预约看样' }
      // Asked in the transaction that also adds the booking, and before the code, so a repeated
      // request leaves the code unspent.
      if (await hasBooked(tx, user.id, asset.id))
        return { ok: false, status: 409, message: '您已经预约过了' }
      const check = await verifyCodeFrom(
        tx,
        request.ip,
        q.mobile,
        'ASSETBOOK',
        q.smcode.trim(),
        at,
        codeBudgets,
      )
      if (check === 'too-many-tries')
        return { ok: false, status: 429, message: BUDGET_MESSAGES[check] }
      if (check !== 'ok') return { ok: false, status: 400, message: CODE_MESSAGES[check] }

      // The code has been accepted by now. The booking comes first because the notice quotes the
      // number it returns.
      const code = await addBooking(
        tx,
        { userId: user.id, assetId: asset.id, name, mobile: q.mobile },
        at,
      )
      await addNotice(
        tx,
        {
          userId: user.id,
          assetId: asset.id,
          title: '预约看样成功',
          rows: [
            { keyword: '标的物', content: asset.name },
            { keyword: '预约号码', content: code },
            { keyword: '预约人', content: name },
            { keyword: '联系电话', content: maskMobile(q.mobile) },
            { keyword: '开拍时间', content: chinaTime(asset.auction_at) },
            { keyword: '处置单位', content: asset.handle_unit ?? '' },
            {
              keyword: '温馨提示',
              content: '工作人员将与您联系看样时间，看样请携带本人身份证件',
            },
          ],
        },
        at,
      )
      return { ok: true, code }
    })

    if (!outcome.ok)
      return reply.status(outcome.status).send(refusal(outcome.message, outcome.status))
    return ok({ code: outcome.code }, '预约成功')
  })

  app.get(
    '/book/list',
    {
      schema: {
        querystring: bookListQuery,
        response: { 200: envelope(paged(bookingCard)), 400: refused },
      },
    },
    async (request, reply) => {
      const at = now()
      const user = await requireUser(db, request, reply, at)
      if (!user) return reply
      const q = request.query
      // Without paging the page number is ignored: paging=false with pageNo=10000 still reads page
      // 1.
      const page = { pageNo: q.paging ? q.pageNo : 1, pageSize: q.pageSize }
      // the bookings are read to the depth a history holds: no one has more
      const tooDeep = userPageRefusal(page, historyLength)
      // Refused before a turn is asked for, so a page that is too deep takes no place in the
      // user's queue.
      if (tooDeep) return reply.status(400).send(refusal(tooDeep, 400))
      const origin = originOf(request)
      return answerInTurn(userTurns, user.id, reply, async () => {
        const rows = await listBookings(db, user.id, q.dataType, page, at)
        // the card opens the lot by `id`: a booking record carries the lot's own id there
        return ok({ data: rows.map(({ code, ...row }) => ({ ...cardRecord(row, origin), code })) })
      })
    },
  )
}
