// The policy the search hands to the policy page.
import { storageKey, takeRecord } from '@/platform/storage'
import type { PolicyArticle } from '@/api/ops/policies'

export const POLICY = storageKey<Partial<PolicyArticle>>('policy', takeRecord<Partial<PolicyArticle>>())
