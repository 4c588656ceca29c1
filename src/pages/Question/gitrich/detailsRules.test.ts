/*
 * Pins the refusal text for each way the rush-purchase form can be wrong, with '' meaning it may
 * be sent. The checks run in the order name, phone, quantity, and the first failure wins.
 */
import { describe, expect, it } from 'vitest'
import { purchaseRefusal } from './detailsRules'

const ok = { name: '李大山', phone: '13912345678', panicarea: '2' }

describe('the rush-purchase form', () => {
  // Each row changes one field of a valid form, so the refusal can come from that field alone. The
  // name is trimmed before counting, so twelve raw characters pass as ten, while the phone is
  // matched untrimmed and a leading space fails it.
  it.each<[string, Partial<typeof ok>, string]>([
    ['passes', {}, ''],
    ['no name', { name: '' }, '请输入名称'],
    ['a name of spaces', { name: '   ' }, '请规范名称'],
    ['ten characters after trimming', { name: ' 一二三四五六七八九十 ' }, ''],
    ['eleven characters', { name: '一二三四五六七八九十一' }, '输入过多,少于10位'],
    ['no phone', { phone: '' }, '请输入联系方式'],
    ['second digit 2', { phone: '12912345678' }, '手机号长度不正确'],
    ['a space before it', { phone: ' 13912345678' }, '手机号长度不正确'],
    ['ten digits', { phone: '1391234567' }, '手机号长度不正确'],
    ['twelve digits', { phone: '139123456789' }, '手机号长度不正确'],
    ['a country prefix', { phone: '+8613912345678' }, '手机号长度不正确'],
    ['no quantity', { panicarea: '' }, '请输入抢购亩数'],
    ['a fraction', { panicarea: '1.5' }, '抢购亩数须为整数'],
  ])('%s', (_c, over, want) => {
    expect(purchaseRefusal({ ...ok, ...over })).toBe(want)
  })
})
