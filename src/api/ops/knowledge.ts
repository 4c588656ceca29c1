// The crop knowledge base (service area): its catalogue of crops, the topic lists of a crop and the
// solution plans of a topic record, and the pests and diseases of a crop by name. All of it is the
// same for everyone.
// Served by server/areas/knowledge/.
import { aRecord, op } from '../defs'

export interface KnowledgeCrop {
  /** The knowledge base's crop id (sent to the topic lists as `cropid`). */
  bid: string
  bname: string
  /** The app catalogue's product id (sent to the standard look-up). */
  productid: string
  /** Picture path under `collection_img`. */
  imgurls: string
}

export interface KnowledgeCategory {
  aname: string
  /** Picture path under `imgAddress`. */
  photo: string
  crops_List: KnowledgeCrop[]
}

const PUBLIC = 'the knowledge base is the same for everyone'

export const getKnowledgeCatalogue = op<{ classId: string }, { kelVar_cropsInfos: KnowledgeCategory[] }>('service', 60108, { public: PUBLIC, take: aRecord })

/** One entry of a topic list; each topic fills the fields it uses (all texts). */
export interface TopicRecord {
  bname?: string
  aname?: string
  symptom?: string
  diseaserule?: string
  farmemethod?: string
  diseaseid?: string
  img_List?: { photopath: string }[]
  photopath?: string
  varforster?: string
  vargrowth?: string
  varfeature?: string
  varhabit?: string
  imaurl?: string
  disName?: string
  flag?: string
  solutionId?: string
  bid?: string
  keyword?: string
  abs?: string
}

/** A topic list's result: the list under the topic's field (`TOPIC_LISTS`), null for an unknown crop. */
export type TopicReply = Partial<Record<string, { crops_List: TopicRecord[] } | null>>
const topic = (key: number) => op<{ cropid: string }, TopicReply>('service', key, { public: PUBLIC, take: aRecord })

export const listCropDiseases = topic(6010801)
export const listCropInsects = topic(6010802)
export const listSoilPlans = topic(60110)
export const listStressPlans = topic(60109)
export const listSeedlings = topic(6010804)
export const listDifficultDisorders = topic(6010803)
export const listDeficiencyPlans = topic(6010901)

/** The topic lists by topic type: the operation, the field of its result that holds the list, the title's suffix. */
export const TOPIC_LISTS = {
  0: { def: listCropDiseases, field: 'kelVar_disease_photosinfosInfo', suffix: '病害' },
  1: { def: listCropInsects, field: 'kelVar_diseaseInfosBycate', suffix: '虫害' },
  3: { def: listSoilPlans, field: 'kelVar_SoilInfo', suffix: '土壤修复方案' },
  5: { def: listStressPlans, field: 'kelVar_fertiliz_by_flagInfo', suffix: '生理胁迫方案' },
  6: { def: listSeedlings, field: 'kelVar_CropVarInfos', suffix: '种苗大全' },
  7: { def: listDifficultDisorders, field: 'kelVar_DifficultDisInfo', suffix: '疑难杂症' },
  8: { def: listDeficiencyPlans, field: 'kelVar_fertiliz_by_flagTInfo', suffix: '缺素方案' },
} as const

export type TopicType = keyof typeof TOPIC_LISTS

export interface TopicPlan {
  Mode: string
  solu_List: { detail: string }[]
}

export const listTopicPlans = op<{ flagInfo: string }, { kelVar_FertilizSolution: { Mode_List: TopicPlan[] } | '' | null }>('service', 60111, { public: PUBLIC, take: aRecord })

/** One pest or disease of a crop. */
export interface PestRecord {
  name: string
  pname: string
  type: string
  /** Picture path under `productImgAddress`. */
  thumb: string
  symptom: string
  etiology: string
  occurrence: string
  farming: string
  chemistry: string
}

export const listPestsByCrop = op<{ name: string }, { kxmodalproductNameInfo: PestRecord[] | '' }>('service', 20603, { public: PUBLIC, take: aRecord })
