// Plantings (plant area): batch numbers, creation, progress, the summary, finish and delete, the
// wizard's plots and common crops, the crop information of a planting; and the task counters and
// today's tasks (task area), which are read from the built plantings.
import type { HandlerResult, Registry } from '../../registry'
import { fail, num, ok, text, withStatus } from '../../registry'
import { STATUS_SIGNED_OUT } from '../../../src/api/defs'
import {
  getPlantingSummary,
  getPlantingProgress,
  createPlanting,
  deletePlanting,
  finishPlanting,
  listPlotsAndCommonCrops,
  getCropBaseInfo,
  type PlantingProgressReply,
  type CreatePlantingReply,
  type CommonCrop,
} from '../../../src/api/ops/planting'
import { getBatchNumber } from '../../../src/api/ops/catalogue'
import { getTaskDetail, getTaskOverview, getTodayTasks, saveTaskPhoto, signTask } from '../../../src/api/ops/tasks'
import { catalogueCrop, catalogueOrigin, cropSeed, ownCrop, personalProduct } from '../catalogue/store'
import { plotsOf } from '../plots/store'
import { isOwnImage } from '../util/store'
import { batchKey, buildPlanting, recordPlanting } from './build'
import { dayText, mondayOf, parseDay, today } from './days'
import { timeText } from '../../time'
import { progressOf, summaryOf, taskItem, tasksByPlot } from './read'
import * as store from './store'
import { CAPS, capRefusal } from '../../caps'

const refused = (msg: string): CreatePlantingReply => ({ success: false, msg })

/** A completion photo holds at most this many images. */
const MAX_PHOTO_KEYS = 9

/** The user's own task of that id, or undefined (another user's task is not told apart from none). */
function ownTask(db: Parameters<typeof store.taskOf>[0], id: unknown, uid: number) {
  const t = store.taskOf(db, text(id))
  return t && t.uid === uid ? t : undefined
}

export function registerHandlers(reg: Registry): void {
  reg.handle(getBatchNumber, (p, { db, uid }) => {
    const pid = text(p.pid)
    if (!catalogueCrop(db, pid) && !ownCrop(db, uid, pid)) return fail('未找到该作物')
    return ok(store.nextBatchNumber(db, uid, batchKey(db, pid), dayText(today())))
  })

  reg.handle(createPlanting, (p, { db, uid, config, services }) => {
    const full = capRefusal(CAPS.runningPlantings, store.runningPlantingCount(db, uid))
    if (full) return refused(full)
    const productType = Number(text(p.product_type))
    const r = recordPlanting(db, {
      uid,
      plant_type_id: text(p.plant_type_id).trim(),
      plant_standard_id: text(p.plant_standard_id).trim(),
      product_type: productType,
      massif_id: text(p.massif_id).trim(),
      start_date: text(p.start_date),
      plant_count: num(p.plant_count),
      batch_name: text(p.batch_name).trim(),
    })
    if ('refused' in r) return refused(r.refused)
    services.later(() => buildPlanting(db, r.id, services.log), config.plantingBuildDelayMs)
    return { success: true, plant_id: String(r.id), product_id: r.productId, product_type: productType, msg: '创建成功' } satisfies CreatePlantingReply
  })

  // Public in the table (the page sends no user id): it answers only the session's own plantings.
  reg.handle(getPlantingProgress, (p, { db, sessionUid }): PlantingProgressReply | HandlerResult => {
    // Answered like every refusal for want of a session, so that the app leads back to sign-in.
    if (sessionUid === null) return withStatus(STATUS_SIGNED_OUT, fail('请先登录'))
    const row = store.plantingOf(db, text(p.plant_id), Number(sessionUid))
    if (!row) return { segmentedlist: null, build_state: 'failed', msg: '未找到该种植' }
    if (row.build_state === 'building') return { segmentedlist: null, build_state: 'building', msg: '种植计划生成中' }
    if (row.build_state === 'failed') return { segmentedlist: null, build_state: 'failed', msg: row.build_msg || '种植计划生成失败' }
    return { segmentedlist: progressOf(db, row), build_state: 'done', msg: '' }
  })

  reg.handle(getPlantingSummary, (_p, { db, uid }) => summaryOf(db, uid))

  reg.handle(finishPlanting, (p, { db, uid }) => {
    const row = store.plantingOf(db, text(p.pid), uid)
    if (!row) return { success: 'error', msg: '未找到该种植' }
    store.finishPlanting(db, row.id)
    return { success: 'ok', msg: '已完成该种植' }
  })

  reg.handle(deletePlanting, (p, { db, uid }) => {
    const row = store.plantingOf(db, text(p.pid), uid)
    if (!row) return { success: 'error', msg: '未找到该种植' }
    store.deletePlanting(db, row.id)
    return { success: 'ok', msg: '成功删除' }
  })

  reg.handle(listPlotsAndCommonCrops, (_p, { db, uid }) => {
    const plotList = plotsOf(db, uid)
    const commonUseList: CommonCrop[] = store
      .mostPlanted(db, uid, 8)
      .map((r) => ({ plant_id: r.crop_product_id, plant_name: r.crop_name, img: r.thumb, types: catalogueCrop(db, r.crop_product_id)?.types ?? '' }))
    return { massiflist: plotList.length ? plotList : null, commonUseList: commonUseList.length ? commonUseList : null }
  })

  reg.handle(getTaskOverview, async (_p, { db, uid }) => {
    const now = today()
    const monday = mondayOf(now)
    const counts = await store.countOfDayAndDays(db, uid, now, monday, monday + 6)
    // No points are credited for tasks by this server yet.
    return { task_overview: { todaytask_num: counts.day, week_task_num: counts.days, week_get_point: 0 } }
  })

  reg.handle(getTodayTasks, async (_p, { db, uid }) => {
    const groups = (await tasksByPlot(db, uid, today(), today())).map((g) => ({ massif_name: g.massif_name, taskList: g.tasks }))
    return { todayTaskInfoList: groups.length ? groups : null }
  })

  reg.handle(getTaskDetail, (p, { db, uid }) => {
    const t = ownTask(db, p.taskid, uid)
    if (!t) return { taskInfo: '' as const }
    const start = parseDay(t.start_date) ?? today()
    return { taskInfo: taskItem(t, start, today() - start) }
  })

  // A task is signed off once, by its own user. Its farm beans are not part of the sign-off: the
  // list's credit request that follows asks for them (account area), and the detail page sends none.
  reg.handle(signTask, (p, { db, uid }) => {
    const sign = db.transaction(() => {
      const t = ownTask(db, p.taskid, uid)
      if (!t) return fail('未找到该任务')
      if (t.done) return fail('该任务已签做')
      const start = parseDay(t.start_date)
      if (start === null || today() - start < t.start_offset) return fail('该任务尚未开始')
      const time = timeText()
      if (!store.signOffTask(db, t.id, uid, time)) return fail('该任务已签做')
      return ok({ comple_time: time }, '签做成功')
    })
    return sign.immediate()
  })

  reg.handle(saveTaskPhoto, (p, { db, uid }) => {
    const t = ownTask(db, p.taskId, uid)
    if (!t) return fail('未找到该任务')
    if (!t.done) return fail('请先签做该任务')
    const keys = text(p.imgSrc)
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean)
    if (!keys.length) return fail('没有收到图片')
    // Only names the image store gave out for this user's own uploads: the app builds picture addresses from them.
    if (keys.length > MAX_PHOTO_KEYS || keys.some((k) => !isOwnImage(db, uid, k))) return fail('图片不正确')
    const pic = keys.join(',')
    store.setTaskPhoto(db, t.id, pic)
    return ok({ comple_pic: pic }, '添加成功')
  })

  reg.handle(getCropBaseInfo, (p, { db, uid }) => {
    const productId = text(p.product_id)
    // Another user's own crop says nothing here, not even which catalogue crop it came from.
    const own = personalProduct(db, productId)
    const origin = own && own.uid !== uid ? undefined : catalogueOrigin(db, productId)
    const seed = origin ? cropSeed(origin.product_id) : undefined
    const row = store.plantingOf(db, text(p.plant_info_id), uid)
    const taskNumber = row ? store.openTasksOn(db, row.id, today() - (parseDay(row.start_date) ?? today())) : 0
    const [binghai, chonghai, stress, zhongmiao, yinanzazheng, quesu, njCount] = seed?.topics ?? [0, 0, 0, 0, 0, 0, 0]
    return { ...(origin ? { id: origin.product_id } : {}), taskNumber, price: seed?.price ?? 0, binghai, chonghai, stress, zhongmiao, yinanzazheng, quesu, njCount }
  })
}
