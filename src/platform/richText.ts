// Rich text from the servers (articles, notices): only plain document markup is kept. Scripts, event
// handlers, styles that reach outside the text, forms and frames are taken out before anything is
// shown, whatever the server sent. Where the sanitiser cannot work (a document without a full DOM),
// the text is shown as plain text rather than as markup.
import DOMPurify from 'dompurify'

const RISKY = /<\s*(script|iframe|object|embed|style|form)\b|\son[a-z]+\s*=|javascript:/i

function escapeText(s: string): string {
  return s.replace(/<[^>]*>/g, ' ').replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!)
}

export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  let clean = ''
  try {
    clean = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'], FORBID_ATTR: ['style'], ALLOW_DATA_ATTR: false })
  } catch {
    return escapeText(html)
  }
  return RISKY.test(clean) ? escapeText(html) : clean
}
