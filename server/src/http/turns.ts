import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply } from 'fastify'
import { refusal } from './envelope.ts'

// One at a time for each user: the reads of a user's own lists wait for each other, so that one
// user, however many connections it opens, keeps at most one of them at work on the answering
// thread, and everyone else's requests find it free between them. Per instance, like its
// connections; the rules themselves stay in the database.

export interface Turns {
  /** Runs `work` once the user's earlier work has ended; undefined when too many wait. */
  take<T>(user: number, work: () => Promise<T>): Promise<T> | undefined
}

// between two turns of one user: 8 connections on the deepest page of one history raised
// another client's detail p99 from 1.0 to 2.6 ms without it, to 1.5 to 2.3 ms with it
const TURN_GAP_MS = 1

/** Turns per user, with at most `maxWaiting` pieces of work of one user under way or waiting. */
export function userTurns(maxWaiting: number): Turns {
  const queues = new Map<number, { tail: Promise<unknown>; waiting: number }>()
  return {
    take(user, work) {
      let queue = queues.get(user)
      if (!queue) queues.set(user, (queue = { tail: Promise.resolve(), waiting: 0 }))
      if (queue.waiting >= maxWaiting) return undefined
      const own = queue
      // the next in line starts only after the requests that came meanwhile have been read,
      // and a moment after the one before it: run straight on, a queue of one user's reads on
      // SQLite held the thread until it was empty
      const pause = own.waiting > 0 ? () => sleep(TURN_GAP_MS) : () => nextTurn()
      own.waiting++
      const run = own.tail.then(pause).then(work)
      own.tail = run
        .catch(() => undefined)
        .finally(() => {
          if (--own.waiting === 0 && queues.get(user) === own) queues.delete(user)
        })
      return run
    },
  }
}

// a user's lists are read by one screen at a time: more than this at once is no screen's doing
export const USER_TURNS_WAITING = 8

export const TOO_MANY_AT_ONCE = '请求过于频繁，请稍后再试'

/**
 * Answers what `build` makes in the user's turn, serialised there too (the costly part of a
 * page of cards), or refuses with 429 when the user has too much under way.
 */
export async function answerInTurn(
  turns: Turns,
  user: number,
  reply: FastifyReply,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const body = turns.take(user, async () => {
    const answer = await build()
    // the read and the serialising in two steps, others' requests read between them
    await nextTurn()
    return reply.serialize(answer) as string
  })
  if (!body) return reply.status(429).send(refusal(TOO_MANY_AT_ONCE, 429))
  return reply.type('application/json; charset=utf-8').send(await body)
}
