// Planting standards: the cloud standards of catalogue crops and the users' personal standards
// (model, plant and myplant areas).
import type { Registry } from '../../registry'
import { fail, int, ok, reply, text, tooLong } from '../../registry'
import type { DB } from '../../db'
import {
  listCloudStandards,
  fetchCloudStandard,
  getStandardOptions,
  getPersonalStandard,
  saveStandard,
  copyCloudStandard,
  checkDuplicateStandard,
  getPersonalCopyStandards,
  getCropStandards,
  findPersonalCrop,
  getPersonalCropHeader,
  deleteProduct,
  deleteStandard,
  listMyStandards,
  listEnterpriseStandards,
  PAGE_SIZE,
  type EnterpriseStandard,
  type CloudStandardEntry,
  type MyStandardItem,
  type CropStandard,
  type LifePeriodItem,
  type CopiedStandard,
} from '../../../src/api/ops/standards'
import { catalogueCrop, deletePersonalProduct, ownCrop, ownCropByRow, ownCropCount, personalCopyOf, personalProduct } from '../catalogue/store'
import { CAPS, capRefusal } from '../../caps'
import { buildingFrom } from '../planting/store'
import { enterpriseIds } from '../users/store'
import { ownStandard } from './access'
import { deleteOwnOperation, registerOperationHandlers } from './operations'
import { registerPeriodHandlers } from './periods'
import { ENVIRONMENTS, STANDARD_TYPES } from './data'
import {
  changeStandard,
  cloudStandardsOf,
  copyIntoLibrary,
  cropPeriods,
  deleteCropStandards,
  deleteStandardRow,
  hasPersonalStandardNamed,
  insertStandard,
  myStandardsPage,
  personalStandardHeaders,
  personalStandardIdsOf,
  standardPlan,
  standardRow,
  type StandardRow,
} from './store'

/** The most standards the showcase's strip lists: the newest of them. */
export const MAX_SHOWN_STANDARDS = 50

/** The longest standard name kept. */
const MAX_STANDARD_NAME = 30

/** A standard as the app shows it, with its periods and their operations. */
function cropStandard(db: DB, std: StandardRow): CropStandard {
  // standardPlan supplies the periods with their operations already attached, and this only
  // reshapes them. Row ids become strings, and a period without operations keeps an empty
  // recordList.
  const lifeList: LifePeriodItem[] = standardPlan(db, std).map((p) => ({
    lid: String(p.id),
    lname: p.name,
    day: p.days,
    recordList: p.ops.map((o) => ({ rid: String(o.id), img: o.img, opion: o.opion, ask: o.ask })),
  }))
  return { sid: String(std.id), sname: std.name, stype: std.stype, stypeid: std.stypeid, setype: std.setype, setypeid: std.setypeid, lifeList }
}

/**
 * Sent with each refusal of copyCloudStandard, so the result has the same three fields whether or
 * not the copy was made.
 */
const NO_COPY: CopiedStandard = { standardId: '', productImage: '', pruduct_type_id: '' }

/**
 * The handlers for personal data look rows up by the uid of the handler context, not by a user id
 * among the parameters. Another user's row therefore looks the same as one that does not exist.
 */
export function registerHandlers(reg: Registry): void {
  reg.handle(listCloudStandards, (p, { db }) => {
    const list: CloudStandardEntry[] = cloudStandardsOf(db, text(p.product_id)).map((r) => ({ standard_id: String(r.id), name: r.name, envir_type: r.setype, envir_type_id: r.setypeid }))
    // An empty list is sent as null, so the app has to test for null and not for length.
    return { productStandard: list.length ? list : null }
  })

  reg.handle(fetchCloudStandard, (p, { db }) => {
    const std = standardRow(db, text(p.sid))
    // This call does not look at who is asking, so the kind check is what keeps personal standards
    // from being read through it by id.
    if (!std || std.kind !== 'cloud') return fail('未找到相关信息')
    return ok([cropStandard(db, std)])
  })

  reg.handle(getStandardOptions, () => ok({ environment: ENVIRONMENTS.map((key) => ({ key })), newStandard: STANDARD_TYPES.map((key) => ({ key })) }))

  reg.handle(getPersonalStandard, (p, { db, uid }) => {
    const std = ownStandard(db, uid, text(p.standardid))
    if (!std) return fail('未找到相关信息')
    return ok([cropStandard(db, std)])
  })

  reg.handle(saveStandard, (p, { db, uid }) => {
    // Trimmed before the test, so a name of blanks counts as empty, and blanks at the ends do not
    // use up the length limit.
    const name = text(p.name).trim()
    if (!name) return fail('标准名称不能为空')
    if (tooLong(name, MAX_STANDARD_NAME)) return fail(`标准名称最多${MAX_STANDARD_NAME}个字`)
    // These fields serve both ways of saving. A negative type id is raised to 0, so -3 is stored
    // as 0.
    const fields = { name, stype: text(p.type), stypeid: Math.max(0, int(p.typeid, 0)), setype: text(p.envirtype), setypeid: Math.max(0, int(p.envirtypeid, 0)) }
    if (tooLong(fields.stype, 20) || tooLong(fields.setype, 20)) return fail('标准类型不正确')
    const kind = text(p.caozuoType)
    if (kind === '1') {
      // The standard is stored under the product_id of the row found here, so it can only be
      // attached to a crop the user owns.
      const own = ownCrop(db, uid, text(p.productid))
      if (!own) return fail('未找到该作物')
      return ok(String(insertStandard(db, { kind: 'personal', uid, product_id: own.product_id, ...fields })), '保存成功')
    }
    if (kind === '2') {
      // A change leaves the crop alone: fields holds no product_id, and the productid sent along
      // is not read in this branch.
      const std = ownStandard(db, uid, text(p.sid))
      if (!std) return fail('未找到该标准')
      changeStandard(db, std.id, fields)
      return ok(String(std.id), '保存成功')
    }
    return fail('保存方式不正确')
  })

  reg.handle(copyCloudStandard, (p, { db, uid }) => {
    const cloud = standardRow(db, text(p.standardid))
    if (!cloud || cloud.kind !== 'cloud') return reply(0, '未找到该云端标准', NO_COPY)
    // productid is optional here, but when given it has to match the standard's crop.
    if (text(p.productid) && text(p.productid) !== cloud.product_id) return reply(0, '标准与作物不符', NO_COPY)
    if (!catalogueCrop(db, cloud.product_id)) return reply(0, '未找到该作物', NO_COPY)
    const name = text(p.standardname).trim() || cloud.name
    // The copy goes under the user's own copy of the crop, made now when there is none.
    const full = personalCopyOf(db, uid, cloud.product_id) ? null : capRefusal(CAPS.ownCrops, ownCropCount(db, uid))
    // The cap matters only if a new crop has to be made. A user at the cap who already has a copy
    // of this crop gets null here and can still copy more of its standards.
    if (full) return reply(0, full, NO_COPY)
    if (tooLong(name, MAX_STANDARD_NAME)) return reply(0, `标准名称最多${MAX_STANDARD_NAME}个字`, NO_COPY)
    // All refusals come before this call, so nothing has been written when one is returned. The
    // reply then gives the product_id of the user's own copy, not that of the catalogue crop.
    const { standardId, own } = copyIntoLibrary(db, uid, cloud, name)
    return ok<CopiedStandard>({ standardId: String(standardId), productImage: own.img, pruduct_type_id: own.product_id }, '复制成功')
  })

  reg.handle(checkDuplicateStandard, (p, { db, uid }) => {
    const productId = text(p.productid)
    // The id may name one of the user's own crops or a catalogue crop. The own crop is tried
    // first, then the user's copy of the catalogue crop; with neither, or with a blank name, the
    // answer is 0.
    const own = ownCrop(db, uid, productId) ?? personalCopyOf(db, uid, productId)
    const name = text(p.name).trim()
    return ok(own && name && hasPersonalStandardNamed(db, own.product_id, name) ? 1 : 0)
  })

  reg.handle(getPersonalCopyStandards, (p, { db, uid }) => {
    const own = personalCopyOf(db, uid, text(p.ref_productid))
    // Having no copy yet is a normal state, so it is answered as a success with null instead of a
    // refusal.
    if (!own) return ok(null)
    return ok({ product_id: own.product_id, standardList: { standardList: personalStandardHeaders(db, own.product_id).map((h) => ({ sid: String(h.id), sname: h.name })) } })
  })

  reg.handle(getCropStandards, (p, { db, uid }) => {
    const own = ownCrop(db, uid, text(p.productid))
    if (!own) return ok(null)
    return ok({
      standardList: {
        product_id: own.product_id,
        show_name: own.name,
        xname: own.xname,
        img: own.img,
        lifeList: cropPeriods(db, own.product_id).map((r) => ({ lid: String(r.id), lname: r.name, day: r.days })),
        standardList: personalStandardHeaders(db, own.product_id).map((h) => ({ sid: String(h.id), sname: h.name, stype: h.stype, setype: h.setype })),
      },
      ref_product_id: own.ref_product_id,
    })
  })

  reg.handle(findPersonalCrop, (p, { db, uid }) => {
    const productId = text(p.productid)
    // Accepts either kind of id, as checkDuplicateStandard does, and gives an empty string when
    // the user has no such crop.
    const own = ownCrop(db, uid, productId) ?? personalCopyOf(db, uid, productId)
    return ok(own ? own.product_id : '')
  })

  reg.handle(getPersonalCropHeader, (p, { db, uid }) => {
    const own = ownCrop(db, uid, text(p.productid))
    return own ? ok({ name: own.name, image: own.img }) : reply(0, '未找到该作物', null)
  })

  reg.handle(deleteProduct, (p, { db, uid }) => {
    const rid = text(p.rid)
    // One call serves two deletions. A rid decides for the operation before productid is looked
    // at, so the crop is not touched in that case.
    if (rid) return deleteOwnOperation(db, uid, rid)
    // productid is the id of the crop's row here, unlike in the other handlers, where it is the
    // product_id. The optional productidTwo is the product_id and has to agree with the row found,
    // which catches a mix-up of the two ids.
    const own = ownCropByRow(db, uid, int(p.productid))
    if (!own || (text(p.productidTwo) && text(p.productidTwo) !== own.product_id)) return fail('未找到该作物')
    // Looks at all of the crop's personal standards, because a build from any one of them blocks
    // the deletion.
    if (buildingFrom(db, personalStandardIdsOf(db, own.product_id))) return fail('该作物的种植计划正在生成，请稍后再删除')
    // The transaction makes the two deletions succeed or fail together, so a crop cannot vanish
    // while its standards stay. db.transaction only returns a function; the call at the end runs
    // it.
    db.transaction(() => {
      deleteCropStandards(db, own.product_id)
      deletePersonalProduct(db, own.id)
    })()
    return ok('', '删除成功')
  })

  reg.handle(deleteStandard, (p, { db, uid }) => {
    const std = ownStandard(db, uid, text(p.standardid))
    if (!std) return fail('未找到该种植标准')
    // A planting still being built from it would lose its plan half-way; one built keeps its own periods and tasks.
    if (buildingFrom(db, [std.id])) return fail('该标准的种植计划正在生成，请稍后再删除')
    deleteStandardRow(db, std.id)
    return ok('', '删除成功')
  })

  reg.handle(listMyStandards, (p, { db, uid }) => {
    const page = int(p.pageIndex, 0)
    // A negative or fractional page is answered like one past the end, so it does not reach the
    // query as an offset.
    if (!Number.isSafeInteger(page) || page < 0) return ok('')
    // Pages count from 0: with ten to a page, page 1 skips the first 10 rows.
    const rows: MyStandardItem[] = myStandardsPage(db, uid, page * PAGE_SIZE, PAGE_SIZE).map((r) => {
      const crop = personalProduct(db, r.product_id)
      // If the crop is not found, its picture and name are sent as empty strings and the standard
      // is still listed.
      return { sid: String(r.id), sname: r.name, stype: r.stype, setype: r.setype, img: crop?.img ?? '', show_name: crop?.name ?? '', product_id: r.product_id }
    })
    return ok(rows.length ? rows : '')
  })

  // The enterprise plants by the standards its owner keeps: a user without an enterprise has none to show.
  reg.handle(listEnterpriseStandards, (_p, { db, uid }) => {
    if (!enterpriseIds(db, uid).length) return ok('')
    // The standards are the user's own, taken from the same query as listMyStandards but as a
    // single page from offset 0, cut at MAX_SHOWN_STANDARDS.
    const rows = myStandardsPage(db, uid, 0, MAX_SHOWN_STANDARDS).map((r): EnterpriseStandard => {
      const crop = personalProduct(db, r.product_id)
      return { id: String(r.id), product_id: r.product_id, thumb_1: crop?.img ?? '', name: r.name, productname: crop?.name ?? '', type: r.stype, envir_type: r.setype }
    })
    return ok(rows.length ? { enterpriseProductStandard: rows } : '')
  })

  // Periods and operations register their own handlers on the same registry, so this one function
  // sets up the whole area.
  registerPeriodHandlers(reg)
  registerOperationHandlers(reg)
}
