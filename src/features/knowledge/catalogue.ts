// The catalogue search of the knowledge base: the crops whose names hold a keyword, as plain text.
import type { KnowledgeCategory } from '@/api/ops/knowledge'

/** Every category with its crops whose name holds the keyword; categories left without crops are dropped. */
export function searchCatalogue(all: KnowledgeCategory[], keyword: string): KnowledgeCategory[] {
  return all
    .map((c) => ({ ...c, crops_List: (Array.isArray(c.crops_List) ? c.crops_List : []).filter((crop) => typeof crop?.bname === 'string' && crop.bname.includes(keyword)) }))
    .filter((c) => c.crops_List.length > 0)
}
