/*
 * Mounts PickerSelect into the real document and drives it in both displays: a Vant wheel
 * normally, a list of button rows in care mode. Each test opens the picker with a click, then
 * checks choices through the emitted `change` event and closing through the inline style of
 * `.picker-sheet`. The document body and the care display flag are shared between tests, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker } from 'vant'
import { setCareDisplay } from '@/framework'
import PickerSelect from './picker-select.vue'

// A sheet left in the body would be the first match for the next test's `document.querySelector`,
// and care mode left on would put rows where the wheel is expected.
afterEach(() => {
  document.body.innerHTML = ''
  setCareDisplay(false)
})

describe('the picker', () => {
  it('opens its wheel on the choice of the moment, also one made elsewhere, and reports the next', async () => {
    const wrapper = mount(PickerSelect, {
      props: { label: '类型', options: ['房产', '机动车', '土地'], index: 0 },
      attachTo: document.body,
    })
    await wrapper.find('.picker').trigger('click')
    const wheel = wrapper.findComponent(Picker)
    expect(wheel.props('modelValue')).toEqual([0])
    // The wheel's events are emitted by hand, with no scrolling. `selectedIndexes` holds one index
    // per column; with one column, [2] comes out as the plain number 2, and [[2]] below means one
    // event with one argument.
    wheel.vm.$emit('confirm', { selectedIndexes: [2] })
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('change')).toEqual([[2]])
    expect(document.querySelector<HTMLElement>('.picker-sheet')!.style.display).toBe('none')

    // the screen chose another type meanwhile (a hand-over from the home screen)
    await wrapper.setProps({ index: 1 })
    // The prop moved to 1 while the sheet was closed, so reopening must start there and not at the
    // 2 confirmed before.
    await wrapper.find('.picker').trigger('click')
    expect(wheel.props('modelValue')).toEqual([1])
  })

  it('reports a choice only when it is confirmed: a turn of the wheel or a cancel is none', async () => {
    const wrapper = mount(PickerSelect, {
      props: { label: '排序', options: ['排序', '起拍价从低到高', '起拍价从高到低'], index: 0 },
      attachTo: document.body,
    })
    await wrapper.find('.picker').trigger('click')
    const wheel = wrapper.findComponent(Picker)
    wheel.vm.$emit('change', { selectedIndexes: [2] })
    wheel.vm.$emit('cancel')
    expect(Object.keys(wrapper.emitted())).not.toContain('change')
    await wrapper.find('.picker').trigger('click')
    wheel.vm.$emit('change', { selectedIndexes: [1] })
    wheel.vm.$emit('confirm', { selectedIndexes: [1] })
    // One event in all: the turn to 2 that was cancelled is not reported late along with the
    // confirmed 1.
    expect(wrapper.emitted('change')).toEqual([[1]])
  })
})

describe('the picker in care mode', () => {
  // Row 1 is tapped in both runs, so it always differs from the starting choice; 0 also covers an
  // index that is falsy.
  it.each([0, 2])(
    'lists the same choices in order as rows, the one of the moment (%i) marked; a tap chooses and closes',
    async (index) => {
      setCareDisplay(true)
      const options = ['默认排序', '起拍价从低到高', '起拍价从高到低', '开拍时间从近到远']
      const wrapper = mount(PickerSelect, {
        props: { label: '排序', options, index },
        attachTo: document.body,
      })
      await wrapper.find('.picker').trigger('click')
      expect(wrapper.findComponent(Picker).exists()).toBe(false)
      const rows = [...document.querySelectorAll<HTMLButtonElement>('.choices__row')]
      // The cancel row shares the class of the choices and comes last, so four options give five
      // rows.
      expect(rows.map((r) => r.textContent!.trim())).toEqual([...options, '取消'])
      expect(rows.filter((r) => r.hasAttribute('aria-current')).map((r) => r.textContent)).toEqual([
        options[index],
      ])
      rows[1].click()
      await wrapper.vm.$nextTick()
      expect(wrapper.emitted('change')).toEqual([[1]])
      expect(document.querySelector<HTMLElement>('.picker-sheet')!.style.display).toBe('none')
    },
  )

  it('closes on "取消" with no choice', async () => {
    setCareDisplay(true)
    const wrapper = mount(PickerSelect, {
      props: { label: '类型', options: ['房产', '机动车'], index: 0 },
      attachTo: document.body,
    })
    await wrapper.find('.picker').trigger('click')
    document.querySelector<HTMLButtonElement>('.choices__row--cancel')!.click()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(document.querySelector<HTMLElement>('.picker-sheet')!.style.display).toBe('none')
  })
})
