// Photo identification of crop diseases (service area): a crop's diseases, which the result page
// matches a recognition reply against, and the agents against one disease.
// Served by server/areas/identify/.
import { op } from '../defs'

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

export const listCropDiseases = op<{ name: string }, CropDisease[]>('service', '6010805', { public: 'the disease knowledge is the same for everyone' })
export const listDiseaseAgents = op<{ diseaseid: string }, DiseaseAgents>('service', '60112', { public: 'the disease knowledge is the same for everyone' })
