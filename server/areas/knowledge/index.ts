// The crop knowledge base: the catalogue's crops by category, each crop's topic lists (diseases and
// pests from the pest records, seedlings from the seed register, and the plans that hold for every
// crop), the solution plans of a topic record, and the pests and diseases of a crop by name.
import type { AreaModule } from '../../registry'
import type { DB } from '../../db'
import { ok, text } from '../../registry'
import { getKnowledgeCatalogue, listPestsByCrop, listTopicPlans, TOPIC_LISTS, type KnowledgeCategory, type PestRecord, type TopicPlan, type TopicRecord, type TopicType } from '../../../src/api/ops/knowledge'
import { catalogueRows, type CropRow } from '../catalogue/store'
import { pestsOfProduct, type PestRow } from '../pests/store'
import { seedsOfKind } from '../registry/store'
import { termsOf } from '../search/store'
import { DEFICIENCY, DIFFICULT, PEST_NOTES, SOIL, STRESS, type PlanTopic } from './data'

/** The knowledge base's crop id of a catalogue crop, and back. */
const bidOf = (productId: string) => '6' + productId
const productOf = (bid: string) => (/^6\d{4}$/.test(bid) ? bid.slice(1) : '')
/** The most seedling varieties a crop's list holds. */
const MAX_SEEDLINGS = 60

const picture = (name: string) => `knowledge/${name}.png`

function catalogue(db: DB): KnowledgeCategory[] {
  const { categories, groups, crops } = catalogueRows(db)
  return categories.map((c) => {
    const groupIds = new Set(groups.filter((g) => g.category_id === c.id).map((g) => g.id))
    return {
      aname: c.name,
      photo: c.picture ? '/' + c.picture.replace(/^\/+/, '') : '',
      crops_List: crops.filter((r) => groupIds.has(r.group_id)).map((r) => ({ bid: bidOf(r.product_id), bname: r.name, productid: r.product_id, imgurls: r.logo })),
    }
  })
}

function cropOfBid(db: DB, bid: string): CropRow | undefined {
  const pid = productOf(bid)
  return pid ? catalogueRows(db).crops.find((c) => c.product_id === pid) : undefined
}

const notes = (p: PestRow) => PEST_NOTES[p.name] ?? ['', '']

function pestTopic(p: PestRow): TopicRecord {
  return { bname: p.name, symptom: p.symptom, diseaserule: notes(p)[1], farmemethod: `${p.farming}${p.chemistry}`, diseaseid: String(p.id), img_List: [{ photopath: picture(p.name) }] }
}

/** A plan topic's flag: its topic type; the plans are found again by flag, entry and crop. */
function planTopics(list: PlanTopic[], type: 3 | 5 | 8, bid: string, line: (t: PlanTopic) => string): TopicRecord[] {
  return list.map((t, i) => ({ bname: t[0], aname: t[0], photopath: picture(t[0]), varforster: t[1], vargrowth: t[2], varfeature: t[3], disName: line(t), flag: String(type), solutionId: String(i + 1).padStart(2, '0'), bid }))
}

const PLAN_LISTS: Record<3 | 5 | 8, PlanTopic[]> = { 3: SOIL, 5: STRESS, 8: DEFICIENCY }

function topicList(db: DB, type: TopicType, crop: CropRow): TopicRecord[] {
  const bid = bidOf(crop.product_id)
  switch (type) {
    case 0:
      return pestsOfProduct(db, crop.product_id).filter((p) => p.kind !== '虫害').map(pestTopic)
    case 1:
      return pestsOfProduct(db, crop.product_id).filter((p) => p.kind === '虫害').map(pestTopic)
    case 3:
      return planTopics(SOIL, 3, bid, (t) => t[1])
    case 5:
      return planTopics(STRESS, 5, bid, (t) => t[1])
    case 8:
      return planTopics(DEFICIENCY, 8, bid, (t) => t[1])
    case 6:
      return seedsOfKind(db, termsOf(crop.name), MAX_SEEDLINGS).map((s) => ({
        aname: String(s.name),
        imaurl: picture(String(s.name)),
        varhabit: String(s.matters),
        vargrowth: String(s.yield),
        varfeature: `${s.fac_name}选育，${s.sd_name}${s.sd_year}年审定，审定编号${s.code}。`,
      }))
    case 7:
      return DIFFICULT.map(([bname, keyword, abs]) => ({ bname, keyword, abs, photopath: picture(bname) }))
  }
}

/** The plans of a topic record by its flag, entry and crop joined as text ("3" + "01" + "61001"). */
function plansOf(db: DB, flagInfo: string): TopicPlan[] | null {
  const m = /^([358])(\d{2})(6\d{4})$/.exec(flagInfo)
  if (!m || !cropOfBid(db, m[3])) return null
  const t = PLAN_LISTS[Number(m[1]) as 3 | 5 | 8][Number(m[2]) - 1]
  return t ? t[4].map(([Mode, solutions]) => ({ Mode, solu_List: solutions.map((detail) => ({ detail })) })) : null
}

function pestsByName(db: DB, name: string): PestRecord[] {
  const names = termsOf(name)
  if (!names.length) return []
  const crops = catalogueRows(db).crops.filter((c) => names.includes(c.name))
  return crops.flatMap((c) =>
    pestsOfProduct(db, c.product_id).map((p) => ({ name: c.name, pname: p.name, type: p.kind, thumb: picture(p.name), symptom: p.symptom, etiology: notes(p)[0], occurrence: notes(p)[1], farming: p.farming, chemistry: p.chemistry })),
  )
}

export const knowledge: AreaModule = {
  name: 'knowledge',
  register(reg) {
    reg.handle(getKnowledgeCatalogue, (_p, { db }) => ok({ kelVar_cropsInfos: catalogue(db) }))
    for (const [type, t] of Object.entries(TOPIC_LISTS)) {
      reg.handle(t.def, (p, { db }) => {
        const crop = cropOfBid(db, text(p.cropid))
        return ok({ [t.field]: crop ? { crops_List: topicList(db, Number(type) as TopicType, crop) } : null })
      })
    }
    reg.handle(listTopicPlans, (p, { db }) => {
      const plans = plansOf(db, text(p.flagInfo))
      return ok({ kelVar_FertilizSolution: plans ? { Mode_List: plans } : '' })
    })
    reg.handle(listPestsByCrop, (p, { db }) => {
      const rows = pestsByName(db, text(p.name))
      return ok({ kxmodalproductNameInfo: rows.length ? rows : '' })
    })
  },
}
