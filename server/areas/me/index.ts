// The personal area's own part: the user's record, profile, head image, daily sign-in and the help
// articles. Everything in the record is read from where it is kept (the user row, the ledgers, the
// days signed in), never stored twice.
import type { AreaModule } from '../../registry'
import { migrations } from './schema'
import { registerHandlers } from './handlers'
import { putHelpArticle } from './store'
import { HELP_ARTICLES, HELP_SOURCE, helpHtml } from './help'

export { meDataOf } from './handlers'

export const me: AreaModule = {
  name: 'me',
  migrations,
  seed(db) {
    for (const [id, title, date, paragraphs] of HELP_ARTICLES) putHelpArticle(db, id, title, date, helpHtml(paragraphs), HELP_SOURCE)
  },
  register: registerHandlers,
}
