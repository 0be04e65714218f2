// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { openScreen } from '@/test/harness'

/**
 * The empty announcement makes type 1 fall back to the no-data text although the record exists.
 * The card must read exactly 三室两厅 for type 0, so the script's source must not show up in its text.
 */
const LOT = {
  id: 1,
  html: '<p>三室两厅</p><script>window.__hit = 1</script>',
  announcement: '',
  notice: '<p>须知</p>',
}

describe('the announcement screen', () => {
  it.each([
    ['0', LOT, '标的物介绍', '三室两厅'],
    ['1', LOT, '竞买公告', null],
    ['2', LOT, '竞买须知', '须知'],
    ['7', LOT, '', null],
    ['0', undefined, '标的物介绍', null],
    ['0', 'not a record', '标的物介绍', null],
  ])('of type %s for %j is titled %j and shows %j', async (type, stored, title, text) => {
    const { screen } = await openScreen(
      `/pages/notice-picture/notice-picture?type=${type}`,
      (p) => {
        // An undefined row leaves the key unset, a different case from a stored value that is not
        // a record.
        if (stored !== undefined) p.storage.set('_detailContent', stored)
      },
    )
    expect(screen().find('.kc-nav-bar__title').text()).toBe(title)
    if (text === null) {
      expect(screen().text()).toContain('暂无数据')
      expect(screen().find('.article__card').exists()).toBe(false)
    } else {
      expect(screen().find('.article__card').text()).toBe(text)
    }
  })
})
