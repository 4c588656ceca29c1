/*
 * Mounts the code field with a counting label and checks that typing reaches its model and that a
 * tap raises one `send`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SmsCodeField from './SmsCodeField.vue'

describe('SmsCodeField', () => {
  it('holds the typed code, shows the label and asks to send on a tap', async () => {
    const w = mount(SmsCodeField, { props: { modelValue: '', label: '重新发送 ( 12 )', kind: 'reg', 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) } })
    await w.find('input[name="num"]').setValue('123456')
    expect(w.props('modelValue')).toBe('123456')
    const label = w.find('[data-send="reg"]')
    expect(label.text()).toBe('重新发送 ( 12 )')
    expect(label.classes()).toContain('counting')
    // The tap is emitted although the label is counting, so refusing it is up to whoever handles
    // `send`.
    await label.trigger('click')
    expect(w.emitted('send')).toHaveLength(1)
  })
})
