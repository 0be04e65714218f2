// The body of every answer of the service, and the page object of the paged lists.
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox'

/** The envelope schema of an answer whose `data` is described by `data`. */
export function envelope<Data extends TSchema>(data: Data) {
  // the keys in the order the answers are written
  return Type.Object({
    success: Type.Boolean(),
    /** Chinese, shown to the user as it stands; may be empty */
    message: Type.String(),
    data,
    /** a result code that no client interprets */
    code: Type.Integer(),
  })
}

/** A refusal: `message` says why, `data` is null. */
export const refused = envelope(Type.Null())

/** The `data` of the paged list paths: the list is its own `data`. */
export function paged<Item extends TSchema>(item: Item) {
  return Type.Object({ data: Type.Array(item) })
}

/** The envelope as the service writes it. */
export type Envelope<T = unknown> = Static<ReturnType<typeof envelope<TUnsafe<T>>>>

/** A page object as the service writes it. */
export type Paged<T> = Static<ReturnType<typeof paged<TUnsafe<T>>>>

/**
 * The envelope as the app reads it: a careless or hostile service may leave out anything, so
 * only `success` is relied on, and only once it has been checked.
 */
export type ApiEnvelope<T = unknown> = Pick<Envelope<T>, 'success'> &
  Partial<Omit<Envelope<T>, 'success'>>

/** A page object as the app reads it. */
export type PageObject<T> = Partial<Paged<T>>
