/*
 * Mounts the two search bars and drives them as a user would: tap the collapsed bar, type, then
 * submit, clear or cancel. Each step is awaited so that Vue has rendered before the texts and the
 * recorded events are read. The first bar reports a text when it is confirmed, the simple one on
 * every change and without any confirm event. Texts set from outside go through the first bar's
 * two exposed methods.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SearchBar from './search-bar.vue'
import SimpleSearchBar from './simple-search-bar.vue'

/**
 * Flattens the recorded events to one row per call, the event name first: a single confirm becomes
 * ['confirm', { value: '商铺' }]. An empty result therefore means that no event of any name was
 * emitted.
 */
const names = (wrapper: ReturnType<typeof mount>) =>
  Object.entries(wrapper.emitted()).flatMap(([name, calls]) =>
    calls.map((payload) => [name, ...(payload as unknown[])]),
  )

describe('search-bar', () => {
  // Mounts the bar and taps it open; `props` may override the placeholder. It has to be attached
  // to the document, since a detached input cannot become `document.activeElement`.
  async function expanded(props = {}) {
    const bar = mount(SearchBar, {
      props: { placeholder: '请输入标的物名称', ...props },
      attachTo: document.body,
    })
    await bar.find('.search-bar__collapsed').trigger('click')
    return bar
  }

  it('expands on a tap, reports focus, and shows "取消" until text is typed, then "搜索"', async () => {
    const bar = await expanded()
    // The outer array holds the calls and the inner one a call's arguments, so this also proves
    // that the event came exactly once.
    expect(bar.emitted('focus')).toEqual([[{ ifSearch: true }]])
    // the input takes the focus as it is shown
    await bar.vm.$nextTick()
    expect(document.activeElement).toBe(bar.find('input').element)
    expect(bar.emitted('onfocus')).toEqual([[{ searchFocus: true }]])
    expect(bar.find('.search-bar__cancel').text()).toBe('取消')
    await bar.find('input').setValue('房')
    expect(bar.find('.search-bar__search').text()).toBe('搜索')
    expect(bar.emitted('confirm')).toBeUndefined()
  })

  it('confirms the typed text and shows it collapsed, with a clear icon that confirms empty', async () => {
    const bar = await expanded()
    await bar.find('input').setValue('别墅')
    await bar.find('form').trigger('submit')
    expect(bar.emitted('confirm')).toEqual([[{ value: '别墅' }]])
    expect(bar.find('.search-bar__text').text()).toBe('别墅')

    await bar.find('.search-bar__collapsed .search-bar__clear').trigger('click')
    // The first confirm came from the submit, so only the last one belongs to the clear icon.
    expect(bar.emitted('confirm')!.at(-1)).toEqual([{ value: '' }])
    // The icon lies inside the collapsed bar, whose own tap expands it. A click that bubbled up
    // would add a second focus event here.
    expect(bar.emitted('focus')).toHaveLength(1)
    expect(bar.find('.search-bar__placeholder').text()).toBe('请输入标的物名称')
  })

  it('cancels without changing what the collapsed bar shows', async () => {
    const bar = await expanded()
    bar.vm.searchValSet('旧词')
    // Emptying the input brings "取消" back, and makes the input differ from the set text, so the
    // last expectation shows that the draft was dropped.
    await bar.find('input').setValue('')
    await bar.find('.search-bar__cancel').trigger('click')
    expect(bar.emitted('cancel')).toEqual([[{ ifSearch: false }]])
    expect(bar.find('.search-bar__text').text()).toBe('旧词')
  })

  it('takes a text from the screen: shown only, or searched at once', async () => {
    const bar = mount(SearchBar)
    bar.vm.searchValSet('厂房')
    await bar.vm.$nextTick()
    expect(bar.find('.search-bar__text').text()).toBe('厂房')
    // Setting a text only displays it; just `searchValChange` below emits the confirm.
    expect(names(bar)).toEqual([])
    bar.vm.searchValChange('商铺')
    await bar.vm.$nextTick()
    expect(bar.find('.search-bar__text').text()).toBe('商铺')
    expect(bar.emitted('confirm')).toEqual([[{ value: '商铺' }]])
  })

  it.each([
    ['always', '', true],
    ['always', 'x', true],
    ['auto', '', false],
    ['auto', 'x', true],
    ['never', 'x', false],
  ])(
    'with clearButton %s and text %j shows the clear icon: %s',
    async (clearButton, text, shown) => {
      const bar = await expanded({ clearButton })
      await bar.find('input').setValue(text)
      // The selector is narrowed to the box because the collapsed bar has a clear icon of the same
      // class.
      expect(bar.find('.search-bar__box .search-bar__clear').isVisible()).toBe(shown)
    },
  )
})

describe('simple-search-bar', () => {
  it('reports every change of the text, also the emptying by "取消", before the cancel', async () => {
    const bar = mount(SimpleSearchBar, { attachTo: document.body })
    await bar.find('.search-bar__collapsed').trigger('click')
    expect(bar.emitted('focus')).toEqual([[{ value: true }]])
    await bar.find('input').setValue('广')
    await bar.find('input').setValue('广州')
    await bar.find('.search-bar__cancel').trigger('click')
    const input = bar.emitted('input')!.map(([payload]) => payload)
    // Three reports for two typed texts: the last, empty one comes from the cancel tap.
    expect(input).toEqual([{ value: '广' }, { value: '广州' }, { value: '' }])
    expect(bar.emitted('cancel')).toEqual([[{ value: false }]])
    expect(bar.find('.search-bar__placeholder').exists()).toBe(true)
  })

  it('sends nothing on the keyboard confirm key', async () => {
    const bar = mount(SimpleSearchBar)
    await bar.find('.search-bar__collapsed').trigger('click')
    await bar.find('input').setValue('州')
    await bar.find('form').trigger('submit')
    expect(Object.keys(bar.emitted())).not.toContain('confirm')
  })

  it('shows its clear button only while the input holds text, and the button empties it', async () => {
    const bar = mount(SimpleSearchBar, { attachTo: document.body })
    await bar.find('.search-bar__collapsed').trigger('click')
    // A function, so that each use looks the button up again in the current DOM.
    const clear = () => bar.find('.search-bar__clear')
    expect(clear().isVisible()).toBe(false)
    await bar.find('input').setValue('州')
    expect(clear().isVisible()).toBe(true)
    await clear().trigger('click')
    expect((bar.find('input').element as HTMLInputElement).value).toBe('')
    expect(clear().isVisible()).toBe(false)
    expect(bar.emitted('input')!.at(-1)).toEqual([{ value: '' }])
  })
})
