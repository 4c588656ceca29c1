// Photo identification of crop diseases (service area): a crop's diseases, which the result page
// matches a recognition reply against, and the agents against one disease.
// Served by server/areas/identify/.
import { isRecord, op, records } from '../defs'

/** One disease of a crop, as the knowledge gives it. */
export interface CropDisease {
  /** The name the recognition service gives the disease. */
  name: string
  /** The picture, a path under the collection image base. */
  PhotoPath: string
  diseaseid: string | null
  /** How the disease arises and spreads. */
  diseaserule: string | null
  /** Its control. */
  farmemethod: string | null
  symptom: string | null
  Remark: string | null
}

/** One agent registered against a disease. */
export interface DiseaseAgent {
  /** The content, as a percentage. */
  contents: string
  activeIngredient: string
  dosageform: string
  /** Toxicity. */
  poisonrate: string
  dosage: string
}

export interface DiseaseAgents {
  /** The disease, or '' when the knowledge has no such disease. */
  kelVar_DiseasePhotosInfo: { diseaseid: string; bname: string } | ''
  crops_List: DiseaseAgent[]
}

/** A list of the crop's diseases (its entries that are no records left out). */
const takeDiseases = (v: unknown): CropDisease[] | null => (Array.isArray(v) ? records<CropDisease>(v) : null)

/** The disease ('' when unknown) and its agents (none when the list is missing). */
const takeAgents = (v: unknown): DiseaseAgents | null =>
  isRecord(v) ? { kelVar_DiseasePhotosInfo: isRecord(v.kelVar_DiseasePhotosInfo) ? (v.kelVar_DiseasePhotosInfo as DiseaseAgents['kelVar_DiseasePhotosInfo']) : '', crops_List: records<DiseaseAgent>(v.crops_List) } : null

export const listCropDiseases = op<{ name: string }, CropDisease[]>('service', '6010805', { public: 'the disease knowledge is the same for everyone', take: takeDiseases })
export const listDiseaseAgents = op<{ diseaseid: string }, DiseaseAgents>('service', '60112', { public: 'the disease knowledge is the same for everyone', take: takeAgents })
