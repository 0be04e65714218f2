/*
 * Checks that a text joins the returned list either way but reaches the store only with consent.
 */
import { describe, expect, it } from 'vitest'
import { settle, useFakePlatform } from '@/test/harness'
import { addSearchHistory } from './search-history'

describe('the search history', () => {
  it.each([
    ['with consent: stored', true, ['别墅']],
    ['without consent: kept for the run only', false, ''],
  ])('%s', async (_, consent, stored) => {
    const ports = useFakePlatform({ consent })
    expect(addSearchHistory([], '别墅')).toEqual(['别墅'])
    // addSearchHistory does not wait for its write, so the test must.
    await settle()
    expect(ports.storage.get('_searchHistory')).toEqual(stored)
  })
})
