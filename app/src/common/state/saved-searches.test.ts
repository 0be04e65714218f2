/*
 * Exercises saved searches against a fake store: how they are named, saved, read back from damaged
 * data and checked for new lots. Changes go through the module's own functions and are read back
 * with savedSearches, so the reading that cleans the stored list is tested along the way. The
 * ports are set anew before each test, so that none starts with another's list.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform } from '@/test/harness'
import type { FakePorts } from '@/platform/fakes'
import {
  markSeen,
  readSavedSearches,
  recordCheck,
  SAVED_SEARCH_LIMIT,
  SAVED_SEARCHES_KEY,
  saveSearch,
  savedSearches,
  searchName,
  SEEN_LIMIT,
  type Narrowing,
} from './saved-searches'

const GUANGZHOU = { name: '广州', parentName: '广东' }
export const narrowing = (fields: Partial<Narrowing> = {}): Narrowing => ({
  place: GUANGZHOU,
  province: '广东',
  city: '广州',
  type: 1,
  stage: 2,
  status: -1,
  assetTitle: '',
  ...fields,
})

let ports: FakePorts
beforeEach(() => {
  ports = useFakePlatform()
})

describe('a saved search is named by its parts', () => {
  // An empty city gives the name of the whole country, ids match as text so '1' equals 1, and the
  // ids -1 and '' add no part to the name.
  it.each([
    [{}, '广州 · 房产 · 二拍'],
    [{ type: -1, stage: '' }, '广州'],
    [{ stage: 3, status: 9 }, '广州 · 房产 · 变卖 · 预约看样'],
    [{ status: '' }, '广州 · 房产 · 二拍'],
    [{ assetTitle: ' 别墅 ' }, '广州 · 房产 · 二拍 · “别墅”'],
    [{ place: { name: '全国', parentName: '全国' }, province: '', city: '' }, '全国 · 房产 · 二拍'],
    [{ type: '1', stage: '2' }, '广州 · 房产 · 二拍'],
  ])('%j: %s', (fields, name) => {
    expect(searchName(narrowing(fields))).toBe(name)
  })
})

describe('saving', () => {
  it('keeps a narrowing once, and at most twenty', () => {
    expect(saveSearch(narrowing(), 1).kind).toBe('saved')
    expect(saveSearch(narrowing(), 2)).toMatchObject({ kind: 'exists' })
    // "全部" asks for what the starting status asks for
    expect(saveSearch(narrowing({ status: '' }), 3)).toMatchObject({ kind: 'exists' })
    // One search is stored already, so 城1 to 城19 fill the list to 20. The condition reads the
    // store on each turn: the loop would not end if the saves did not reach it.
    for (let city = 1; savedSearches().length < SAVED_SEARCH_LIMIT; city++)
      saveSearch(narrowing({ city: `城${city}`, place: { name: `城${city}`, parentName: '省' } }))
    expect(saveSearch(narrowing({ stage: 3 })).kind).toBe('full')
    expect(savedSearches()).toHaveLength(20)
  })

  it('writes nothing before consent', () => {
    ports = useFakePlatform({ consent: false })
    saveSearch(narrowing())
    expect(ports.storage.entries.has(SAVED_SEARCHES_KEY)).toBe(false)
  })

  it('reads a damaged list as what is sound in it', () => {
    // The number 2 leaves `seen`, a `fresh` that is no array becomes empty and the text in
    // checkedAt becomes 0. The copy goes for its repeated id, and the name is built from the
    // narrowing.
    const sound = { id: 'a', narrowing: narrowing(), seen: ['1', 2], fresh: 'x', checkedAt: 'no' }
    expect(
      readSavedSearches([null, sound, { ...sound }, { id: 'b', narrowing: { city: 1 } }, 'c']),
    ).toEqual([
      {
        id: 'a',
        name: '广州 · 房产 · 二拍',
        narrowing: narrowing(),
        seen: ['1'],
        fresh: [],
        checkedAt: 0,
      },
    ])
    expect(readSavedSearches({ a: 1 })).toEqual([])
  })
})

describe('checks and what they find', () => {
  const save = () => {
    const outcome = saveSearch(narrowing())
    if (outcome.kind !== 'saved') throw new Error(outcome.kind)
    return outcome.search.id
  }
  const search = (id: string) => savedSearches().find((s) => s.id === id)!

  it('learns the first page at the first check, then counts what it had not seen', () => {
    const id = save()
    expect(recordCheck(id, ['3', '2', '1'], 100)).toEqual([])
    expect(search(id)).toMatchObject({ seen: ['3', '2', '1'], fresh: [], checkedAt: 100 })

    expect(recordCheck(id, ['5', '4', '3', '2'], 200)).toEqual(['5', '4'])
    // the same new lots again are not told again; a newer one is
    expect(recordCheck(id, ['5', '4', '3'], 300)).toEqual([])
    // 5 and 4 are still unseen but already in `fresh`, so 6 alone is told.
    expect(recordCheck(id, ['6', '5', '4'], 400)).toEqual(['6'])
    expect(search(id).fresh).toEqual(['6', '5', '4'])

    markSeen(id)
    expect(search(id)).toMatchObject({ fresh: [], seen: ['6', '5', '4', '3', '2', '1'] })
    expect(recordCheck(id, ['6', '5', '4'], 500)).toEqual([])
  })

  it('keeps a bounded number of seen ids', () => {
    const id = save()
    recordCheck(id, ['0'], 1)
    // With '0' these make 101 ids, of which pages 10 down to 6 stay. Without markSeen after each
    // page they would wait in `fresh`, and `seen` would hold just '0'.
    for (let page = 1; page <= 10; page++) {
      recordCheck(
        id,
        Array.from({ length: 10 }, (_, i) => `${page}-${i}`),
        page * 10,
      )
      markSeen(id)
    }
    expect(search(id).seen).toHaveLength(SEEN_LIMIT)
    expect(search(id).seen[0]).toBe('10-0')
  })
})
