// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { safeHtml } from './richText'

describe('rich text', () => {
  it.each([
    ['<p>好<strong>苗</strong></p>', '<p>好<strong>苗</strong></p>'],
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['<p style="position:fixed">盖住</p><iframe src="//x"></iframe>', '<p>盖住</p>'],
    [42, ''],
  ])('keeps only safe markup of %s', (input, out) => {
    expect(safeHtml(input)).toBe(out)
  })
})
