// Photo identification of crop diseases: the disease knowledge of the nine crops (their diseases and
// the agents against them) and the local stand-in for the recognition service, which takes one photo
// at /bh/up_photo/<crop word> as the outside service does (see recognition.ts for what it is not).
import type { FastifyReply, FastifyRequest } from 'fastify'
import fs from 'node:fs'
import type { AreaModule, Services } from '../../registry'
import { int, ok, text } from '../../registry'
import type { ServerConfig } from '../../config'
import type { DB } from '../../db'
import { receiveFile } from '../../upload'
import { clientKey } from '../../limits'
import { storeUploadedImage, storedImageFile } from '../util/store'
import { listCropDiseases, listDiseaseAgents, type CropDisease } from '../../../src/api/ops/identify'
import { migrations } from './schema'
import { CROPS, diseaseSeeds, type CropSeed } from './data'
import { addPhotoDisease, agentsOf, diseasesOfCrop, hasPhotoDiseases, photoDisease } from './store'
import { recognise, recognitionText } from './recognition'

/** The service's own failure text. */
export const UPLOAD_FAILED = '上传失败'

const cropByName = (name: string): CropSeed | undefined => CROPS.find((c) => c.names.includes(name))

function seed(db: DB): void {
  if (hasPhotoDiseases(db)) return
  db.transaction(() => {
    for (const { crop, diseases } of diseaseSeeds()) diseases.forEach((d, i) => addPhotoDisease(db, crop.word, d, i))
  })()
}

async function identify(req: FastifyRequest, reply: FastifyReply, deps: { db: DB; config: ServerConfig; services: Services }) {
  const { db, config, services } = deps
  const refuse = (status: number) => reply.code(status).send({ msg: UPLOAD_FAILED, qiniu_url: '' })
  const crop = CROPS.find((c) => c.word === (req.params as { word: string }).word)
  if (!crop) return refuse(404)
  if (!req.isMultipart()) return refuse(415)
  let file = null
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'photo' || file) part.file.resume()
      else file = await receiveFile(part, config)
    }
  } catch (e) {
    if (file) fs.rmSync(file.path, { force: true })
    const status = (e as { statusCode?: number }).statusCode
    return refuse(status && status >= 400 && status < 500 ? status : 400)
  }
  try {
    // Nobody signs in for it: the photo is nobody's, and its client counts as the uploads' rate.
    const stored = await storeUploadedImage({ config, file, db, uid: null, client: clientKey(req.ip), services }, { measure: true })
    if (!stored.ok) return refuse(stored.refusal.status)
    const found = stored.colours ? recognise(stored.colours, diseasesOfCrop(db, crop.word)) : null
    if (!found) {
      // Nothing recognised: the photo is not kept, and the answer is an empty body.
      fs.rmSync(storedImageFile(config, stored.key)!, { force: true })
      return reply.code(200).type('text/plain; charset=utf-8').send('')
    }
    return reply.send({ msg: recognitionText(found), qiniu_url: `${req.protocol}://${req.host}/qiniu/${stored.key}` })
  } finally {
    if (file) fs.rmSync(file.path, { force: true })
  }
}

export const identifyArea: AreaModule = {
  name: 'identify',
  migrations,
  seed,
  register(reg) {
    reg.handle(listCropDiseases, (p, { db }) => {
      const crop = cropByName(text(p.name).trim())
      const rows = crop ? diseasesOfCrop(db, crop.word) : []
      return ok(
        rows.map((d): CropDisease => ({ name: d.name, PhotoPath: d.picture, diseaseid: String(d.id), diseaserule: d.cause, farmemethod: d.measures, symptom: d.symptom, Remark: d.remark })),
      )
    })
    reg.handle(listDiseaseAgents, (p, { db }) => {
      const id = int(p.diseaseid)
      const d = Number.isSafeInteger(id) ? photoDisease(db, id) : undefined
      if (!d) return ok({ kelVar_DiseasePhotosInfo: '', crops_List: [] })
      const crops_List = agentsOf(db, d.id).map((a) => ({ contents: a.contents, activeIngredient: a.active_ingredient, dosageform: a.dosage_form, poisonrate: a.toxicity, dosage: a.dosage }))
      return ok({ kelVar_DiseasePhotosInfo: { diseaseid: String(d.id), bname: d.name }, crops_List })
    })
  },
  routes(app, deps) {
    app.post('/bh/up_photo/:word', (req, reply) => identify(req, reply, deps))
  },
}
