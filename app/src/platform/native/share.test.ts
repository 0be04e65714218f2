/*
 * Checks the three outcomes of sharing: shared, cancelled, or copied to the clipboard when the
 * sheet is missing or fails. The last column of the table is how often the copy may run.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeShare, type ShareSheet } from './share'

const CONTENT = { title: 'n', text: 't', url: 'https://k.example/#/pages/detail/detail?id=1' }

describe('sharing in the shells', () => {
  // Rejections are told apart by message: "Share canceled" matches /cancel/i and must not copy,
  // while "no activity" does not match and falls through to the copy.
  it.each([
    ['the sheet takes it', true, () => Promise.resolve({}), 'shared', 0],
    ['the user closes it', true, () => Promise.reject(new Error('Share canceled')), 'cancelled', 0],
    ['the sheet fails: copied', true, () => Promise.reject(new Error('no activity')), 'copied', 1],
    ['no sheet on this phone: copied', false, () => Promise.resolve({}), 'copied', 1],
  ])('%s', async (_, able, share, outcome, copies) => {
    const sheet = { canShare: () => Promise.resolve({ value: able }), share: vi.fn(share) }
    const copy = vi.fn(() => Promise.resolve('copied' as const))
    expect(await nativeShare(sheet as unknown as ShareSheet, copy).share(CONTENT)).toBe(outcome)
    expect(copy).toHaveBeenCalledTimes(copies)
    if (able) expect(sheet.share).toHaveBeenCalledWith({ ...CONTENT, dialogTitle: '分享给好友' })
  })
})
