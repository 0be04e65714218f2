/*
 * Checks the offline notice's wording, and that the latest answer's mark sets or clears it.
 */
import { describe, expect, it } from 'vitest'
import { windowNotice } from '@/framework'
import { noteAnswer, offlineLine } from './offline'

describe('the offline line', () => {
  it('says when the copy was kept', () => {
    // Month 0 is January, shown as 1月; hour and minute are padded to two digits, the day is not.
    expect(offlineLine(new Date(2027, 0, 3, 9, 5).getTime())).toBe(
      '离线浏览，内容可能不是最新（保存于 1月3日 09:05）',
    )
  })

  it('shows with a kept answer and goes with one from the network', () => {
    noteAnswer(String(new Date(2027, 0, 3, 9, 5).getTime()))
    expect(windowNotice.text).toContain('离线浏览')
    noteAnswer(null)
    expect(windowNotice.text).toBe('')
  })

  it.each([['abc'], ['0'], ['']])('reads a broken mark %j as none', (mark) => {
    // Shows the notice first, so the empty text proves the broken mark cleared it.
    noteAnswer(String(Date.now()))
    noteAnswer(mark)
    expect(windowNotice.text).toBe('')
  })
})
