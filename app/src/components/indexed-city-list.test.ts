/*
 * Mounts the city list with small letter groups and checks its sections, its letter bar and the
 * entry it reports when a row is tapped. Groups go in through `options`, and the rows are read
 * back in the order they are rendered. The list must follow both a replaced `options` and a change
 * made inside the old one.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import type { CityLetterGroup } from '@kavocuravi/contract/city'
import { useFakePlatform } from '@/test/harness'
import IndexedCityList from './indexed-city-list.vue'

/**
 * Called without names it gives a letter with no entries, which is how the empty group B below is
 * made.
 */
const group = (key: string, ...names: string[]): CityLetterGroup => ({
  key,
  title: key,
  items: names.map((name) => ({ key, name, parentName: `${name}省` })),
})

function mountList(props: { options: CityLetterGroup[]; showSelect?: boolean }) {
  useFakePlatform()
  return mount(IndexedCityList, { props })
}

describe('indexed-city-list', () => {
  it('shows a section for every group with entries, and a bar item for every group', async () => {
    const list = mountList({
      options: [group('A', '安庆'), group('B'), group('C', '长沙', '常州')],
    })
    expect(list.findAll('.letter__title').map((t) => t.text())).toEqual(['A', 'C'])
    // The bar starts with 热, which is not among the options, so every letter sits one place later
    // than its group: index 2 below is B, the empty one.
    expect(list.findAll('.letter-bar__item').map((t) => t.text())).toEqual(['热', 'A', 'B', 'C'])

    // a letter without entries has nowhere to go
    await list.findAll('.letter-bar__item')[2].trigger('touchstart')
    expect(list.findAll('.letter-bar__item--active')).toHaveLength(0)
  })

  it('follows its options, also a change inside them', async () => {
    // The array has to be reactive, because the push below changes it in place and a plain array
    // would give Vue nothing to react to.
    const options = reactive([group('A', '安庆')])
    const list = mountList({ options })
    options[0].items.push({ key: 'A', name: '鞍山', parentName: '辽宁' })
    await nextTick()
    expect(list.findAll('.row').map((r) => r.text())).toEqual(['安庆', '鞍山'])
    await list.setProps({ options: [group('D', '大连')] })
    expect(list.findAll('.row').map((r) => r.text())).toEqual(['大连'])
  })

  it('reports the tapped entry itself', async () => {
    const options = [group('C', '长沙', '常州')]
    const list = mountList({ options })
    await list.findAll('.row')[1].trigger('click')
    // One event with one argument: row 1 is 常州, the second item of the only group.
    expect(list.emitted('click')).toEqual([[{ item: options[0].items[1] }]])
    expect(list.find('.row__mark').exists()).toBe(false)
  })

  it('marks the chosen entry when asked to', async () => {
    const list = mountList({ options: [group('C', '长沙', '常州')], showSelect: true })
    await list.findAll('.row')[1].trigger('click')
    expect(list.findAll('.row').map((r) => r.find('.row__mark').exists())).toEqual([false, true])
  })
})
