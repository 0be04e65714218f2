// The lot records of the answers. The service writes them with a serialiser compiled from these
// schemas; the app reads them through the lenient `Asset`, whose keys come from the same schemas.
import { Type, type Static, type TObject, type TProperties } from 'typebox'

/**
 * A record of the answers. The service's serialiser writes the required keys of an object first;
 * without `required` it keeps the order given and leaves an absent value out, as the answers
 * always have. The type still says which fields are always there.
 */
function answerRecord<Properties extends TProperties>(properties: Properties): TObject<Properties> {
  const schema = Type.Object(properties)
  delete (schema as { required?: unknown }).required
  return schema
}

// the keys in the order the service writes them
const cardFields = {
  id: Type.Integer(),
  name: Type.String(),
  subjectMatterName: Type.Optional(Type.String()),
  cover: Type.Optional(Type.String()),
  status: Type.Integer(),
  stage: Type.Integer(),
  /** yuan with thousands commas; the service's own spelling */
  startintPrice: Type.String(),
  finalPrice: Type.Optional(Type.String()),
  auctionTime: Type.String(),
  transactionTime: Type.Optional(Type.String()),
}

/** A lot as the list cards read it. */
export const card = answerRecord(cardFields)

/** A plain list of cards, as the curated listing reads it (not a page object). */
export const cards = Type.Array(card)

/** A lot in full, as the detail screen and the announcement screen read it. */
export const assetDetail = answerRecord({
  ...cardFields,
  type: Type.Integer(),
  city: Type.String(),
  files: Type.Array(Type.Object({ thumbFileName: Type.String() })),
  handleUnit: Type.Optional(Type.String()),
  numbers: Type.Integer(),
  applyNum: Type.Integer(),
  auctionPlatform: Type.Optional(Type.String()),
  evaluationPrice: Type.Optional(Type.String()),
  biddingCycle: Type.Optional(Type.String()),
  bond: Type.Optional(Type.String()),
  auction: Type.Integer(),
  price: Type.Optional(Type.String()),
  preemption: Type.Optional(Type.String()),
  isBooked: Type.Boolean(),
  // rich texts, the service's own markup
  html: Type.Optional(Type.String()),
  announcement: Type.Optional(Type.String()),
  notice: Type.Optional(Type.String()),
})

/** A card of the user's bookings: the lot's own `id`, and the booking number. */
export const bookingCard = answerRecord({ ...cardFields, code: Type.String() })

/** A card of the browsing history: `id` is the entry's, `assetId` the lot's. */
export const historyCard = answerRecord({ ...cardFields, assetId: Type.Integer() })

export type Card = Static<typeof card>
export type AssetDetail = Static<typeof assetDetail>
export type BookingCard = Static<typeof bookingCard>
export type HistoryCard = Static<typeof historyCard>

type Loose<T> = T extends number
  ? number | string
  : T extends readonly (infer Item)[]
    ? Lenient<Item>[]
    : T extends object
      ? Lenient<T>
      : T

/**
 * `T` as a careless or hostile service may send it: every field may be absent, a number may come
 * as its text, and the fields named by `Either` may come as text or number.
 */
type Lenient<T, Either extends keyof T = never> = {
  [K in keyof T]?: K extends Either ? string | number : Loose<T[K]>
}

type AnyLot = AssetDetail & Pick<BookingCard, 'code'> & Pick<HistoryCard, 'assetId'>

/**
 * One lot as the app reads it, from any of the paths that send lots; every field may be absent.
 * Booking records add `code`, history records add `assetId`.
 */
export type Asset = Lenient<
  AnyLot,
  // amounts and the booking number may come as numbers
  'startintPrice' | 'finalPrice' | 'evaluationPrice' | 'bond' | 'price' | 'code'
>
