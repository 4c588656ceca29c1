import { describe, expect, it, vi } from 'vitest'
import nodeConsole from 'node:console'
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
    // The test DOM says on its own console that it loads no frame while the sanitiser parses one.
    const said = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {})
    const out = safeHtml(input)
    expect(out).not.toMatch(/<\s*(script|iframe)|\son[a-z]+\s*=|javascript:|style=/i)
    expect(said.mock.calls.map((c) => String(c[0]))).toEqual(input.includes('<iframe') ? [expect.stringContaining('Iframe page loading is disabled')] : [])
    said.mockRestore()
  })

  it.each([[42], [null], ['']])('gives nothing for %s', (v) => {
    expect(safeHtml(v)).toBe('')
  })
})
