import { describe, expectTypeOf, it } from 'vitest'
import type { Asset, AssetDetail, BookingCard, HistoryCard } from './asset'

// Checked by the type checker (`npm run typecheck`): a field renamed or added on one side only
// fails there.
describe('the app’s lenient Asset', () => {
  it('has exactly the fields of the detail, booking and history records', () => {
    expectTypeOf<keyof Asset>().toEqualTypeOf<
      keyof AssetDetail | keyof BookingCard | keyof HistoryCard
    >()
  })
})
