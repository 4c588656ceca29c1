// Rich text from the servers (articles, notices): only plain document markup is kept. Scripts, event
// handlers, styles that reach outside the text, forms and frames are taken out before anything is
// shown, whatever the server sent.
import DOMPurify from 'dompurify'

export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'], FORBID_ATTR: ['style'], ALLOW_DATA_ATTR: false })
}
