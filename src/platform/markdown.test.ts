/*
 * Feeds policy text to markdownHtml and checks the HTML that comes back: its structure, the
 * dropped entities and the empty result for input it cannot use. The last case passes that HTML on
 * to safeHtml, because raw tags in the text go through the Markdown step as they are.
 */
import { describe, expect, it } from 'vitest'
import { markdownHtml } from './markdown'
import { safeHtml } from './richText'

describe('policy Markdown', () => {
  it('gives headings, lists, tables and emphasis', () => {
    const html = markdownHtml('导语\n\n## 补贴对象\n\n1. 种地农民\n2. 合作社\n\n| 地区 | 标准 |\n| --- | --- |\n| 平原 | 110 |\n\n> 咨询：**农业服务中心**')
    expect(html).toContain('<h2>补贴对象</h2>')
    expect(html).toMatch(/<ol>\s*<li>种地农民<\/li>/)
    expect(html).toMatch(/<table>[\s\S]*<th>地区<\/th>[\s\S]*<td>110<\/td>/)
    expect(html).toContain('<strong>农业服务中心</strong>')
  })

  it('drops every non-breaking-space entity, whatever its case', () => {
    expect(markdownHtml('甲&nbsp;乙&NBSP;丙&Nbsp;丁')).toBe('<p>甲乙丙丁</p>\n')
  })

  // null and 12 fail the string check and '' the empty check, so none of them reaches the parser.
  it.each([[null], [''], [12]])('gives nothing for %s', (v) => {
    expect(markdownHtml(v)).toBe('')
  })

  it('leaves nothing that can run once made safe, raw HTML and Markdown links alike', () => {
    const html = safeHtml(markdownHtml('<script>window.__owned=1</script>\n\n<img src=x onerror="window.__owned=1">\n\n[点我](javascript:alert(1))\n\n<style>body{display:none}</style>\n\n<p style="position:fixed;inset:0">盖住</p>'))
    expect(html).not.toMatch(/<\s*(script|style)|\son[a-z]+\s*=|javascript:|style=/i)
    expect(html).toContain('点我')
  })
})
