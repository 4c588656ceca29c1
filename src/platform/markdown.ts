// Markdown from the servers (policy texts) as HTML. What comes out is still the server's markup and
// is shown only through <RichText>, which makes it safe: raw HTML inside the Markdown passes here.
import { Marked } from 'marked'

const md = new Marked({ gfm: true, breaks: false, async: false })

/** The HTML of a Markdown text, without non-breaking-space entities (in any letter case). */
export function markdownHtml(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  let html: string
  try {
    html = md.parse(text) as string
  } catch {
    return ''
  }
  return html.replace(/&nbsp;/gi, '')
}
