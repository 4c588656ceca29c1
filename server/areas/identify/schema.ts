/*
 * Creates the two tables of the disease knowledge: the diseases of each crop, with the look that
 * the ranking compares, and the agents, tied to a disease by disease_id.
 */
import type { Migration } from '../../migrate'

/**
 * Disease ids are given by the seed, agent ids by the database. Each index matches a lookup by
 * parent in sort order.
 */
export const migrations: Migration[] = [
  `CREATE TABLE photo_diseases (
  id INTEGER PRIMARY KEY,
  crop TEXT NOT NULL,
  name TEXT NOT NULL,
  look TEXT NOT NULL,
  symptom TEXT NOT NULL,
  cause TEXT NOT NULL,
  measures TEXT NOT NULL,
  picture TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);
CREATE INDEX photo_diseases_crop ON photo_diseases(crop, sort);
CREATE TABLE disease_agents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  disease_id INTEGER NOT NULL REFERENCES photo_diseases(id),
  contents TEXT NOT NULL,
  active_ingredient TEXT NOT NULL,
  dosage_form TEXT NOT NULL,
  toxicity TEXT NOT NULL,
  dosage TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX disease_agents_disease ON disease_agents(disease_id, sort);`,
]
