import { describe, expect, it } from 'vitest'
import { safeHtml } from './richText'

// What the browser keeps of each is walked in e2e/me.test.ts; here: nothing that can run ever passes.
describe('rich text', () => {
  it.each([
    '<p>a</p><script>alert(1)</script>',
    '<img src="x.png" onerror="alert(1)">',
    '<a href="javascript:alert(1)">点</a>',
    '<p style="position:fixed">盖住</p><iframe></iframe>',
    '<svg><script>alert(1)</script></svg>',
  ])('lets nothing of %s run', (input) => {
    const out = safeHtml(input)
    expect(out).not.toMatch(/<\s*(script|iframe)|\son[a-z]+\s*=|javascript:|style=/i)
  })

  it.each([[42], [null], ['']])('gives nothing for %s', (v) => {
    expect(safeHtml(v)).toBe('')
  })
})
