import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Catalogue } from './data/catalogue.ts'
import type { CodeBudgets } from './data/client-budgets.ts'
import type { Store } from './db/store.ts'
import type { SmsProvider } from './sms.ts'
import type { Turns } from './http/turns.ts'

/** What every route module is given. */
export interface ServiceContext {
  db: Store
  /** the catalogue's reads, which may run elsewhere than on this thread */
  catalogue: Catalogue
  /** the present moment in ms; tests pass a clock of their own */
  now: () => number
  /** undefined when no SMS provider is set up */
  sms: SmsProvider | undefined
  maintenance: boolean
  /** how long a catalogue list answer is served again, in ms; 0: never */
  answerCacheMs: number
  /** the deepest page of a catalogue list that is answered */
  maxPageNo: number
  /** the newest entries a browsing history keeps; the user's lists are answered to this depth */
  historyLength: number
  /** one at a time per user: the reads and the clear of a user's own lists */
  userTurns: Turns
  /** what one client address and everyone together may send and try in an hour */
  codeBudgets: CodeBudgets
}

/** A route module: each route's query and answer types are derived from its schemas. */
export type Routes = FastifyPluginAsyncTypebox<ServiceContext>

/**
 * The origin picture and page addresses are written with, "http://127.0.0.1:8080": the
 * `PUBLIC_ORIGIN` setting or the address the service listens on, never the request's own
 * `Host`, which a client may set to any site.
 */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin()
}
