// The registry service: the public registers of seed varieties, fertilisers, pesticides and
// enterprises, answered on the outside service's own wire (`/registry/zt/api/?t=…`, every reply
// `{ info: JSON text }`). It serves no user data and reads no session.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AreaModule } from '../../registry'
import type { DB } from '../../db'
import { migrations } from './schema'
import { enterpriseRecords, fertiliserRecords, pesticideRecords, seedRecords } from './data'
import { addRecords, enterpriseNamed, hasRegistry, registerRow, searchRegister, type Register, type Row } from './store'
import { MAX_TERM } from '../search/store'

/** The demonstration registers' sizes. */
export const REGISTRY_SIZES = { seed: 800, fertiliser: 600, pesticide: 900 }

export function seedRegistry(db: DB, sizes = REGISTRY_SIZES, seed = 1): void {
  const seeds = seedRecords(sizes.seed, seed)
  const fertilisers = fertiliserRecords(sizes.fertiliser, seed + 1)
  const pesticides = pesticideRecords(sizes.pesticide, seed + 2)
  addRecords(db, 'seed', seeds)
  addRecords(db, 'fertiliser', fertilisers)
  addRecords(db, 'pesticide', pesticides)
  addRecords(db, 'enterprise', enterpriseRecords([...seeds, ...fertilisers, ...pesticides].map((r) => r.fac_name), seed + 3))
}

const SEARCHES: Record<string, Register> = { find_zz: 'seed', find_fl: 'fertiliser', find_ny: 'pesticide', find_qy: 'enterprise' }
const DETAILS: Record<string, Exclude<Register, 'enterprise'>> = { find_zz_show: 'seed', find_fl_show: 'fertiliser', find_ny_show: 'pesticide' }
/** The most pages a search reads into its results. */
const MAX_PAGE = 1000

/** The first value of a query key (a key sent twice, as "find_qy" sends `t`, counts by its first). */
function first(v: unknown): string {
  const one = Array.isArray(v) ? v[0] : v
  return typeof one === 'string' ? one : ''
}

/** An enterprise's search hit: its three summary lines. */
function enterpriseHit(row: Row): Row {
  return { ...row, row1: `法定代表人：${row.person}`, row2: `注册资本：${row.capital}`, row3: `成立日期：${row.create_date}` }
}

const info = (reply: FastifyReply, value: unknown) => reply.header('cache-control', 'no-store').send({ info: value === undefined ? '' : JSON.stringify(value) })

function answer(db: DB, req: FastifyRequest, reply: FastifyReply) {
  const query = req.query as Record<string, unknown>
  const t = first(query.t)
  const search = SEARCHES[t]
  if (search && (search === 'enterprise') === (req.method === 'POST')) {
    const keyword = first(query.keyword)
    const page = Number(first(query.page) || 1)
    if (!Number.isInteger(page) || page < 1 || page > MAX_PAGE) return reply.code(400).send({ info: '', msg: '页码不对' })
    const rows = keyword.length > MAX_TERM ? [] : searchRegister(db, search, keyword, page)
    return info(reply, search === 'enterprise' ? rows.map(enterpriseHit) : rows)
  }
  const detail = DETAILS[t]
  if (detail && req.method === 'GET') {
    const id = Number(first(query.id))
    const row = Number.isSafeInteger(id) && id > 0 ? registerRow(db, detail, id) : undefined
    return info(reply, row ? [row] : [])
  }
  if (t === 'find_qy_show' && req.method === 'GET') {
    const row = enterpriseNamed(db, first(query.name))
    return info(reply, row)
  }
  return reply.code(400).send({ info: '', msg: '未知的查询' })
}

export const registry: AreaModule = {
  name: 'registry',
  migrations,
  seed(db) {
    if (!hasRegistry(db)) seedRegistry(db)
  },
  routes(app, { db }) {
    for (const url of ['/registry/zt/api/', '/registry/zt/api']) {
      app.get(url, (req, reply) => answer(db, req, reply))
      app.post(url, (req, reply) => answer(db, req, reply))
    }
  },
}
