// The disease knowledge of the photo identification: each crop's diseases (by the recognition
// service's crop word) and the agents against each disease.
import { statements, type DB } from '../../db'
import type { AgentSeed, DiseaseSeed } from './data'

/**
 * A disease as both queries select it. The sort column is left out, because the order is already
 * applied in the query.
 */
export interface PhotoDiseaseRow {
  id: number
  crop: string
  name: string
  look: string
  symptom: string
  cause: string
  measures: string
  picture: string
  remark: string
}

/**
 * Keeps the column names; the area's handler renames them to the fields the app expects.
 */
export interface AgentRow {
  contents: string
  active_ingredient: string
  dosage_form: string
  toxicity: string
  dosage: string
}

/**
 * The agent insert mixes naming styles because its parameters take the seed's own field names.
 * Reading agents stops at 20 per disease.
 */
const q = statements((db) => ({
  any: db.prepare('SELECT 1 FROM photo_diseases LIMIT 1'),
  addDisease: db.prepare('INSERT INTO photo_diseases (id, crop, name, look, symptom, cause, measures, picture, remark, sort) VALUES (@id, @crop, @name, @look, @symptom, @cause, @measures, @picture, @remark, @sort)'),
  addAgent: db.prepare('INSERT INTO disease_agents (disease_id, contents, active_ingredient, dosage_form, toxicity, dosage, sort) VALUES (@disease_id, @contents, @activeIngredient, @dosageform, @poisonrate, @dosage, @sort)'),
  ofCrop: db.prepare('SELECT id, crop, name, look, symptom, cause, measures, picture, remark FROM photo_diseases WHERE crop = ? ORDER BY sort, id'),
  byId: db.prepare('SELECT id, crop, name, look, symptom, cause, measures, picture, remark FROM photo_diseases WHERE id = ?'),
  agents: db.prepare('SELECT contents, active_ingredient, dosage_form, toxicity, dosage FROM disease_agents WHERE disease_id = ? ORDER BY sort, id LIMIT 20'),
}))

/**
 * The seed asks this first, since inserting the same fixed ids again would break the primary key.
 */
export function hasPhotoDiseases(db: DB): boolean {
  return !!q(db).any.get()
}

/**
 * The disease goes in before its agents, which refer to it. It opens no transaction itself; the
 * seed wraps all its calls in one, so a failure leaves nothing half filled.
 */
export function addPhotoDisease(db: DB, crop: string, d: DiseaseSeed, sort: number): void {
  q(db).addDisease.run({ id: d.id, crop, name: d.name, look: d.look, symptom: d.symptom, cause: d.cause, measures: d.measures, picture: d.picture, remark: d.remark, sort })
  d.agents.forEach((a: AgentSeed, i) => q(db).addAgent.run({ disease_id: d.id, ...a, sort: i }))
}

/** The crop's diseases in the knowledge's order (a crop has a few dozen at most). */
export function diseasesOfCrop(db: DB, crop: string): PhotoDiseaseRow[] {
  // A crop word without diseases gives an empty array.
  return q(db).ofCrop.all(crop) as PhotoDiseaseRow[]
}

/**
 * Gives undefined for an unknown id, which the handler turns into its empty reply.
 */
export function photoDisease(db: DB, id: number): PhotoDiseaseRow | undefined {
  return q(db).byId.get(id) as PhotoDiseaseRow | undefined
}

export function agentsOf(db: DB, diseaseId: number): AgentRow[] {
  return q(db).agents.all(diseaseId) as AgentRow[]
}
