// The topic lists of a knowledge-base crop: what a row shows and the record its detail gets.
import { TOPIC_LISTS, type TopicRecord, type TopicType } from '@/api/ops/knowledge'

/** Rows shown at first and added at each reach of the bottom. */
export const TOPIC_STEP = 10

export const isTopicType = (t: number): t is TopicType => Object.hasOwn(TOPIC_LISTS, t)

/** The record of a topic detail (all texts, but the pictures of diseases and pests: a list). */
export interface DiseaseDetail {
  bname?: string
  symptom?: string
  diseaserule?: string
  farmemethod?: string
  photopath?: string | { photopath: string }[]
  diseaseid?: string
  flag?: string
  SolutionID?: string
  propertyId?: string
}

const s = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/** A row of the list: its picture path (under collection_img), title and line. */
export function topicRow(type: TopicType, e: TopicRecord): { pic: string; title: string; line: string } {
  const first = type !== 6 && Array.isArray(e.img_List) && e.img_List[0] ? s(e.img_List[0].photopath) : ''
  switch (type) {
    case 0:
    case 1:
      return { pic: first, title: s(e.bname), line: s(e.symptom) }
    case 3:
      return { pic: first || s(e.photopath), title: s(e.bname), line: s(e.varforster) + '个适用药剂' }
    case 5:
    case 8:
      return { pic: first || s(e.photopath), title: s(e.bname), line: s(e.disName) }
    case 6:
      return { pic: s(e.imaurl), title: s(e.aname), line: s(e.varfeature) }
    case 7:
      return { pic: first || s(e.photopath), title: s(e.bname), line: s(e.keyword) }
  }
}

/** The record a row hands to the topic detail. */
export function detailOf(type: TopicType, e: TopicRecord): DiseaseDetail {
  switch (type) {
    case 0:
    case 1:
      return { bname: e.bname, symptom: e.symptom, diseaserule: e.diseaserule, farmemethod: e.farmemethod, photopath: e.img_List ?? [], diseaseid: e.diseaseid }
    case 3:
    case 5:
    case 8:
      return { bname: e.aname, symptom: e.varforster, diseaserule: e.vargrowth, farmemethod: e.varfeature, photopath: e.photopath, flag: e.flag, SolutionID: e.solutionId, propertyId: e.bid }
    case 6:
      return { bname: e.aname, symptom: e.varhabit, diseaserule: e.vargrowth, farmemethod: e.varfeature, photopath: e.imaurl }
    case 7:
      return { bname: e.bname, symptom: e.abs, photopath: e.photopath }
  }
}

/** The tabs of a topic detail, each with the record field it shows. */
export function tabsOf(type: number): { tagid: 1 | 2 | 3; title: string }[] {
  if (type === 7) return [{ tagid: 1, title: '病状表现' }]
  if (type === 6) return [{ tagid: 1, title: '生长习性' }, { tagid: 2, title: '需要施肥特点' }, { tagid: 3, title: '生物特征' }]
  if (type === 3 || type === 5 || type === 8) return [{ tagid: 1, title: '危害症状' }, { tagid: 2, title: '发病原因' }, { tagid: 3, title: '防止措施' }]
  return [{ tagid: 1, title: '生长习性' }, { tagid: 2, title: '需要施肥特点' }, { tagid: 3, title: '防治措施' }]
}

/** The plans' key: flag, solution and property joined as texts, whatever form each came in. */
export const flagInfoOf = (d: DiseaseDetail): string => s(d.flag) + s(d.SolutionID) + s(d.propertyId)

/** The query's record: decoded and parsed, else parsed as it came, else none. */
export function parseDetail(text: string): DiseaseDetail | null {
  for (const attempt of [() => decodeURIComponent(text), () => text]) {
    try {
      const v: unknown = JSON.parse(attempt())
      if (v && typeof v === 'object' && !Array.isArray(v)) return v as DiseaseDetail
    } catch {
      // the next form
    }
  }
  return null
}
