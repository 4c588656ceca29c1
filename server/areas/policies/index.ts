// Agricultural policies (index area): the policy search by a term in the title, page by page.
import type { AreaModule } from '../../registry'
import { int, ok, text } from '../../registry'
import { likeTerms } from '../../db'
import { listPolicies, POLICY_PAGE_SIZE } from '../../../src/api/ops/policies'
import { migrations } from './schema'
import { policyOf, policyPage } from './store'
import { seed } from './seed'

/** No title is longer: a longer term finds nothing. */
const MAX_TITLE = 100

export const policies: AreaModule = {
  name: 'policies',
  migrations,
  seed,
  register(reg) {
    reg.handle(listPolicies, (p, { db }) => {
      const page = Math.max(1, Math.min(int(p.pageIndex, 1), 10000))
      const term = text(p.title).trim()
      if (term.length > MAX_TITLE) return ok([])
      return ok(policyPage(db, likeTerms([term]).a, { start: (page - 1) * POLICY_PAGE_SIZE, size: POLICY_PAGE_SIZE }).map(policyOf))
    })
  },
}
