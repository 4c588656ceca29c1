/*
 * Checks that the popup never closes itself: a mask tap or hide() only raises hidePopup, and the
 * holder's show value decides what stays on the page. The holder component built here plays both
 * kinds of parent, one that obeys the event and one that ignores it.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import UniPopup from './UniPopup.vue'

/** A holder that closes the popup on hidePopup only when told to. */
function holder(closes: boolean, props: Record<string, unknown> = {}) {
  return defineComponent({
    setup() {
      const show = ref(true)
      const asked = ref(0)
      const pop = ref<InstanceType<typeof UniPopup>>()
      const onHide = () => {
        asked.value++
        // With closes false the request is only counted, and show stays true.
        if (closes) show.value = false
      }
      return { show, asked, pop, onHide, props }
    },
    render() {
      // The extra props are spread last, so a test can add to or override the ones set here.
      return h(UniPopup, { ref: 'pop', show: this.show, onHidePopup: this.onHide, ...this.props }, () => h('p', { class: 'content' }, '分享到'))
    },
  })
}

describe('UniPopup', () => {
  // The first text of each row only fills the test title; stays is the opposite of closes.
  it.each([
    ['ignores it: the popup stays', false, true],
    ['closes it: the popup goes', true, false],
  ])('a mask tap raises hidePopup and the holder decides; a holder that %s', async (_name, closes, stays) => {
    const w = mount(holder(closes))
    await w.get('[data-test="uni-popup-mask"]').trigger('click')
    expect(w.vm.asked).toBe(1)
    expect(w.find('[data-test="uni-popup"]').exists()).toBe(stays)
  })

  it('hide() is the same as a mask tap', async () => {
    const w = mount(holder(true))
    ;(w.vm.$refs.pop as { hide(): void }).hide()
    // The event is counted at once, but the popup leaves the DOM only with Vue's next render.
    await w.vm.$nextTick()
    expect(w.vm.asked).toBe(1)
    expect(w.find('[data-test="uni-popup"]').exists()).toBe(false)
  })

  it('shows the holder’s content in the box, at the bottom unless a type is given, and never the msg', () => {
    const w = mount(holder(false, { msg: '不显示' }))
    const box = w.get('[data-test="uni-popup-box"]')
    expect(box.classes()).toContain('uni-popup--bottom')
    // An exact match, so any text the popup added of its own would fail here.
    expect(box.text()).toBe('分享到')
    expect(w.text()).not.toContain('不显示')
  })

  it.each(['middle', 'middle1', 'top', 'bottom', 'xiuxiu'])('places the box by type "%s"', (type) => {
    const w = mount(UniPopup, { props: { show: true, type } })
    expect(w.get('[data-test="uni-popup-box"]').classes()).toContain('uni-popup--' + type)
  })

  it('renders nothing while show is false', () => {
    // Mounted without props: an omitted show counts as false.
    expect(mount(UniPopup).find('[data-test="uni-popup"]').exists()).toBe(false)
  })
})
