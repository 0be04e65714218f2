// The clients of the durability checks, on one service or across two: each books viewings, views
// lots and clears its history while the service is killed, and keeps what it sent and what was
// acknowledged; then what the database holds is held against that.
import { freshMobile, sleep, type Answer } from './service.ts'

export type Op =
  | { kind: 'book'; assetId: number; sentAt: number; acked: boolean; code?: string }
  | { kind: 'view'; assetId: number; sentAt: number; acked: boolean }
  | { kind: 'clear'; sentAt: number; acked: boolean }

export interface Client {
  userId: number
  token: string
  ops: Op[]
  tried: Set<number>
}

/** How a client reaches the service: undefined for a request lost in a kill. */
export type Query = Record<string, string | number | boolean>

export interface Link<C extends Client> {
  // only a booking's answer is read past its success
  send(
    client: C,
    path: string,
    query: Query,
    token?: string,
  ): Promise<Answer<{ code: string }> | undefined>
  code(client: C, mobile: string, type: 'ASSETBOOK'): Promise<string | undefined>
  stopping(): boolean
  /** While true the client waits; it is not asked when undefined. */
  down?: () => boolean
  /** The pause after a code that did not come, if any. */
  noCodePause?: number
}

/** One client's requests until told to stop or out of lots to book. */
export async function runClient<C extends Client>(
  client: C,
  bookable: number[],
  link: Link<C>,
): Promise<void> {
  while (!link.stopping()) {
    if (link.down?.()) {
      await sleep(20)
      continue
    }
    const roll = Math.random()
    if (roll < 0.5) {
      const assetId = bookable.find((id) => !client.tried.has(id))
      if (assetId === undefined) break
      const mobile = freshMobile(60)
      const smcode = await link.code(client, mobile, 'ASSETBOOK')
      if (!smcode) {
        if (link.noCodePause !== undefined) await sleep(link.noCodePause)
        continue
      }
      client.tried.add(assetId)
      const op: Op = { kind: 'book', assetId, sentAt: Date.now(), acked: false }
      client.ops.push(op)
      const res = await link.send(
        client,
        '/book/add',
        { page: '1', mobile, smcode, name: '张三', assetId, userId: '' },
        client.token,
      )
      if (res?.body.success) Object.assign(op, { acked: true, code: res.body.data.code })
    } else if (roll < 0.8) {
      const assetId = bookable[Math.floor(Math.random() * bookable.length)]!
      const op: Op = { kind: 'view', assetId, sentAt: Date.now(), acked: false }
      client.ops.push(op)
      const res = await link.send(
        client,
        '/asset/detail',
        { assetId, notNeedStyle: true },
        client.token,
      )
      op.acked = res?.body.success === true
    } else {
      const op: Op = { kind: 'clear', sentAt: Date.now(), acked: false }
      client.ops.push(op)
      const res = await link.send(client, '/asset/history/deleteAll', {}, client.token)
      op.acked = res?.body.success === true
    }
  }
}

/** What the database holds after the last kill, in either store. */
export interface Stored {
  /** A user's bookings, lot to code (one a lot). */
  bookings(userId: number): Promise<Map<number, string>>
  notices(userId: number): Promise<number>
  history(userId: number): Promise<{ asset_id: number; viewed_at: number }[]>
  /** Each booked lot's bookings and its count now. */
  counted(): Promise<{ id: number; n: number; numbers: number }[]>
}

/** The same query for SQLite and PostgreSQL, parameters aside. */
export const COUNTED =
  'SELECT b.asset_id AS id, count(*) AS n, max(a.numbers) AS numbers FROM bookings b JOIN assets a ON a.id = b.asset_id GROUP BY b.asset_id'

/** Every acknowledged change held against what is stored. */
export async function verify(
  clients: Client[],
  stored: Stored,
  numbersBefore: Map<number, number>,
) {
  const problems: string[] = []
  let acked = { book: 0, view: 0, clear: 0 }
  let lost = 0
  for (const client of clients) {
    for (const op of client.ops) {
      if (op.acked) acked = { ...acked, [op.kind]: acked[op.kind] + 1 }
      else lost++
    }
    const bookings = await stored.bookings(client.userId)
    for (const op of client.ops)
      if (op.kind === 'book' && op.acked && bookings.get(op.assetId) !== op.code)
        problems.push(`user ${client.userId}: booking ${op.code} of lot ${op.assetId} is missing`)
    const notices = await stored.notices(client.userId)
    if (notices !== bookings.size)
      problems.push(`user ${client.userId}: ${bookings.size} bookings but ${notices} notices`)

    // the history: nothing viewed before the last acknowledged clear survives it, and every
    // acknowledged view after it is there unless a clear that may have gone through followed
    const history = await stored.history(client.userId)
    const lastClear = client.ops.findLastIndex((op) => op.kind === 'clear' && op.acked)
    if (lastClear >= 0) {
      const clearedAt = client.ops[lastClear]!.sentAt
      for (const row of history)
        if (row.viewed_at < clearedAt)
          problems.push(`user ${client.userId}: lot ${row.asset_id} survived a clear`)
    }
    client.ops.forEach((op, i) => {
      if (op.kind !== 'view' || !op.acked || i < lastClear) return
      const clearedLater = client.ops.slice(i + 1).some((later) => later.kind === 'clear')
      if (!clearedLater && !history.some((row) => row.asset_id === op.assetId))
        problems.push(`user ${client.userId}: the view of lot ${op.assetId} is missing`)
    })
  }
  // every booking counted on its lot once, in the same transaction
  for (const { id, n, numbers } of await stored.counted())
    if (numbers !== (numbersBefore.get(id) ?? 0) + n)
      problems.push(
        `lot ${id}: ${n} bookings but its count moved from ${numbersBefore.get(id)} to ${numbers}`,
      )
  return { acked, lost, problems }
}
