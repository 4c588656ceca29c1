// @vitest-environment node
// The editors of the user's own crops: crops, life periods with their ranges, farm operations,
// standards, the dictionaries, and a planting made from a standard built here.
import { describe, expect, it } from 'vitest'
import { eachTestDemoServer, callOp, sessionCookie, addUser } from '../../test/helpers'
import type { Server } from '../../app'
import { copyCatalogueCrop } from '../../../src/api/ops/catalogue'
import { createPlanting, getPlantingProgress, type PlantingProgress } from '../../../src/api/ops/planting'
import {
  addFarmOperation,
  addLifePeriod,
  createPersonalProduct,
  deleteFarmOperation,
  deleteLifePeriod,
  deleteProduct,
  deleteStandard,
  getCropStandards,
  getFarmOperation,
  getLifePeriod,
  getOperationDictionary,
  getPeriodDictionary,
  getPersonalStandard,
  listCropPeriods,
  listMyStandards,
  listPersonalProducts,
  saveStandard,
  updateFarmOperation,
  updateLifePeriod,
  type CropStandard,
  type FarmOperationAdd,
  type LifePeriodSave,
} from '../../../src/api/ops/standards'
import { dayText, parseDay, today } from '../planting/days'
import { CAPS } from '../../caps'
import { createPersonalProduct as makeOwnCrop, ownCropCount } from '../catalogue/store'
import { appendOperation, operationCount } from './store'

/**
 * Must be the id that the session cookie in me belongs to. A request whose user id differs from
 * its cookie's is answered with status 403, as the own crops test checks.
 */
const UID = '10001'
let s: Server
let me: string
// The callback assigns the two outer variables, and its parentheses make the braces a
// destructuring assignment instead of a function body. Helpers have to read s and me when they are
// called, since both are unset while the file loads.
eachTestDemoServer((x) => ({ s, me } = x))

/**
 * The cast is unchecked: T only describes what the caller expects. A refused call carries an empty
 * string as its result, so tests look at the code or message first where a refusal is possible.
 */
const result = <T>(r: { body: { result: unknown } }) => r.body.result as T

/**
 * Gives back the new crop's product_id as a string, the form the other calls take. The defaults
 * are evaluated on each call, so cookie picks up the current value of me. For another user, cookie
 * and uid have to be passed together.
 */
async function newCrop(name = '紫苏', cookie = me, uid = UID): Promise<string> {
  const r = await callOp(s, createPersonalProduct, { name, xname: 'Perilla frutescens', ke: '0', shu: '0', img: 'u' + 'a'.repeat(32) + '.jpg', userid: uid }, cookie)
  expect(r.body.code).toBe(1)
  return String(r.body.result)
}

/**
 * Builds the form of a new period; an update has to replace lifeid, which is 'add' here. The
 * ranges come in pairs: kqwd and kqwd2 are the lower and upper bound of 空气温度, trsd and trsd2 those
 * of 土壤湿度. Since over is spread last, a test names just the fields it cares about, and an empty
 * string in it does replace the default.
 */
function periodForm(productid: string, over: Partial<LifePeriodSave> = {}): LifePeriodSave {
  return { lifeid: 'add', type: 1, userid: UID, productid, name: '育苗期', day: '20', sort: '0', kqwd: '18', kqwd2: '26', trsd: '60', trsd2: '80', ...over }
}

/**
 * Checks the reply itself, so a set-up step that is refused fails here and not later in some
 * unrelated expectation. It sends as the demo farmer, so productid has to be one of that farmer's
 * crops.
 */
async function newPeriod(productid: string, over: Partial<LifePeriodSave> = {}): Promise<string> {
  const r = await callOp(s, addLifePeriod, periodForm(productid, over), me)
  expect(r.body).toMatchObject({ code: 1 })
  return String(r.body.result)
}

/**
 * caozuoType '1' is what makes the handler insert a new standard; it does not read sid in that
 * branch. The result is the new row's id, needed as standardid by the operation calls.
 */
async function newStandard(productid: string, name = '紫苏露地标准'): Promise<string> {
  const r = await callOp(s, saveStandard, { sid: 'add', caozuoType: '1', type: '绿色食品', typeid: 1, envirtype: '露地', envirtypeid: 1, name, productid, userid: UID }, me)
  expect(r.body.code).toBe(1)
  return String(r.body.result)
}

/**
 * Numbers go out as strings, the way a form sends them, and come back as numbers: hours '1.5' is
 * read back as 1.5. Both standardid and lifeid are needed, because an operation belongs to a
 * standard and sits on one of the periods of that standard's crop.
 */
function opForm(standardid: string, lifeid: string, productid: string, over: Partial<FarmOperationAdd> = {}): FarmOperationAdd {
  return {
    typeimg: '/img/nongshi/浇水.png',
    lifeid,
    type: '农艺',
    opion: '浇水',
    cycle: '3',
    start: '2',
    end: '4',
    hours: '1.5',
    thumb: 'u' + 'b'.repeat(32) + '.jpg,u' + 'c'.repeat(32) + '.png',
    video: '____',
    userid: UID,
    machine: '喷灌机',
    trp: '井水',
    ask: '见干见湿，一次浇透',
    standardid,
    productid,
    ...over,
  }
}

/**
 * The order of the arguments is standard, period, crop. All three are plain strings, so the
 * compiler does not notice a swap.
 */
async function newOperation(sid: string, lid: string, productid: string, over: Partial<FarmOperationAdd> = {}): Promise<string> {
  const r = await callOp(s, addFarmOperation, opForm(sid, lid, productid, over), me)
  expect(r.body).toMatchObject({ code: 1, msg: '添加成功' })
  return String(r.body.result)
}

/**
 * Reads the standard back through the API, so the tests see the same nesting of periods and
 * operations as the app. The reply wraps the one standard in an array, hence the index.
 */
const standardOf = async (sid: string) => (result<CropStandard[]>(await callOp(s, getPersonalStandard, { uid: UID, standardid: sid }, me)))[0]

/**
 * Adds user 10002 and returns that user's cookie. Callers also have to send 10002 as the user id:
 * with the demo farmer's id the request would stop at the 403 and never reach the ownership checks
 * under test.
 */
function otherUser(): string {
  addUser(s, '13900139000', 10002)
  return sessionCookie(s, 10002)
}

describe('dictionaries', () => {
  it('gives the period and operation names in titled groups, the operations with their pictures', async () => {
    // No cookie is passed here or for the operations below, so both dictionaries have to answer
    // without a signed-in user.
    const periods = result<{ type: string; list: { name: string }[] }[]>(await callOp(s, getPeriodDictionary, {}))
    expect(periods[0]).toMatchObject({ type: '通用周期', list: expect.arrayContaining([{ name: '育苗期' }, { name: '定植期' }, { name: '开花期' }, { name: '结果期' }]) })
    const ops = result<{ type: string; list: { name: string; img: string }[] }[]>(await callOp(s, getOperationDictionary, {}))
    // The groups are compared exactly, order included, while the names inside them are only
    // required to be present, so the dictionary can gain entries without breaking this test.
    expect(ops.map((g) => g.type)).toEqual(['农艺', '植保', '土壤'])
    expect(ops.flatMap((g) => g.list.map((e) => e.name))).toEqual(expect.arrayContaining(['浇水', '施肥', '打药', '整枝']))
    expect(ops[0].list[0]).toEqual({ name: '浇水', img: '/img/nongshi/浇水.png' })
  })
})

describe('own crops', () => {
  it('makes a crop from scratch and lists the user\'s crops ten a page, newest first, with their standard counts', async () => {
    const first = await newCrop('紫苏')
    // At least seven digits, which sets the id apart from four-digit catalogue ids such as 2011.
    expect(first).toMatch(/^\d{7,}$/)
    await newStandard(first)
    // With 紫苏 made first and ten more after it, the user has twelve crops counting the demo
    // strawberry. Page 0 then holds 香菜9 down to 香菜0, and page 1 the remaining two.
    for (let i = 0; i < 10; i++) await newCrop('香菜' + i)
    const page0 = result<{ product_id: string; show_name: string; standard_num: number; thumb_two: string }[]>(await callOp(s, listPersonalProducts, { uid: UID, pageIndex: 0 }, me))
    expect(page0).toHaveLength(10)
    expect(page0[0].show_name).toBe('香菜9')
    const page1 = result<{ product_id: string; show_name: string; standard_num: number; thumb_two: string }[]>(await callOp(s, listPersonalProducts, { uid: UID, pageIndex: 1 }, me))
    // The demo farmer's own strawberry comes after the crops made here.
    expect(page1.map((r) => r.show_name)).toEqual(['紫苏', '草莓'])
    expect(page1[0]).toMatchObject({ product_id: first, standard_num: 1, thumb_two: 'u' + 'a'.repeat(32) + '.jpg' })
    // A page past the end gives an empty string, not an empty array, so callers have to tell the
    // two shapes apart.
    expect((await callOp(s, listPersonalProducts, { uid: UID, pageIndex: 2 }, me)).body.result).toBe('')
    // Another farmer sees none of them.
    const other = otherUser()
    expect((await callOp(s, listPersonalProducts, { uid: '10002', pageIndex: 0 }, other)).body.result).toBe('')
    // The same cookie with the demo farmer's uid is turned away by HTTP status, whereas the
    // refusals elsewhere in these tests are read from the code in the body.
    expect((await callOp(s, listPersonalProducts, { uid: UID, pageIndex: 0 }, other)).status).toBe(403)
  })

  // Each row overrides one field of an otherwise valid form, so the message can come from that
  // field alone. The blank name shows that spaces do not count as a name, and 21 characters is one
  // more than the limit of 20.
  it.each([
    ['no name', { name: '  ' }, '请输入产品名称'],
    ['no scientific name', { xname: '' }, '请输入产品学名'],
    ['a name too long', { name: '很'.repeat(21) }, '产品名称最多20个字'],
  ])('refuses a crop with %s', async (_c, over, msg) => {
    const r = await callOp(s, createPersonalProduct, { name: '紫苏', xname: '紫苏', ke: '0', shu: '0', img: '', userid: UID, ...over }, me)
    expect(r.body).toEqual({ code: 0, msg, result: '' })
  })

  it('gives a catalogue crop copied into the user\'s crops the periods and ranges of its cloud standard', async () => {
    // The copy answers with the id of the user's own crop, and the calls below have to use that
    // id, not the catalogue's 2011.
    const own = result<{ productid: string }>(await callOp(s, copyCatalogueCrop, { userid: UID, productid: '2011', standardname: '我是产品名称' }, me)).productid
    const periods = result<{ recordList: { lid: string; lname: string; day: number }[] }>(await callOp(s, listCropPeriods, { userid: UID, productid: own }, me)).recordList
    expect(periods.map((p) => [p.lname, p.day])).toEqual([
      ['育苗期', 30],
      ['定植期', 10],
      ['初花期', 20],
      ['结瓜期', 80],
    ])
    // Looks at the first period only, and asks for two factors to be among its ranges without
    // fixing their values or how many there are.
    const form = result<{ envirList: { ename: string }[] }>(await callOp(s, getLifePeriod, { uid: UID, lifeid: periods[0].lid }, me))
    expect(form.envirList.map((e) => e.ename)).toEqual(expect.arrayContaining(['空气温度', '土壤湿度']))
  })
})

describe('life periods', () => {
  it('adds a period with its ranges, gives it back in the editor form and changes it; lists keep the order of their sort numbers', async () => {
    const crop = await newCrop()
    // The periods are made out of order on purpose. By creation they would be listed late, early,
    // mid; by sort number 0, 1, 2 they come as early, mid, late, so the list checks below cannot
    // pass by accident.
    const late = await newPeriod(crop, { name: '采收期', day: '15', sort: '2' })
    const early = await newPeriod(crop, { name: '育苗期', day: '20', sort: '0' })
    const mid = await newPeriod(crop, { name: '开花期', day: '30', sort: '1' })
    const form = result<{ lname: string; lday: number; lsort: number; envirList: { ename: string; eid: string; emin: string; emax: string }[] }>(await callOp(s, getLifePeriod, { uid: UID, lifeid: early }, me))
    // Days and order come back as numbers but the bounds as strings. Only the two factors that
    // were sent have rows; the unsent ones are absent instead of showing empty bounds.
    expect(form).toEqual({
      lname: '育苗期',
      lday: 20,
      lsort: 0,
      envirList: [
        { ename: '空气温度', eid: expect.any(String), emin: '18', emax: '26' },
        { ename: '土壤湿度', eid: expect.any(String), emin: '60', emax: '80' },
      ],
    })
    // Both crop pages and the standard editor list the periods by their order number.
    const detail = result<{ standardList: { lifeList: { lid: string }[] } }>(await callOp(s, getCropStandards, { uid: UID, productid: crop }, me))
    expect(detail.standardList.lifeList.map((l) => l.lid)).toEqual([early, mid, late])
    const listed = result<{ recordList: { lid: string }[] }>(await callOp(s, listCropPeriods, { userid: UID, productid: crop }, me))
    expect(listed.recordList.map((l) => l.lid)).toEqual([early, mid, late])

    // A change of one factor keeps the others; the alias of a factor changes its row; an empty one stays as it was.
    await newPeriod(crop, { name: '定植期', sort: '3', eyht: '400', eyht2: '800' })
    // The spread brings in lifeid 'add', so the real id has to come after it. The form mixes the
    // cases: air temperature with only a lower bound, soil humidity with both bounds empty, and
    // light, which this period did not have before.
    const r = await callOp(s, updateLifePeriod, { ...periodForm(crop), lifeid: early, name: '壮苗期', day: '25', sort: '5', kqwd: '20', kqwd2: '', trsd: '', trsd2: '', gz: '20000', gz2: '40000' }, me)
    expect(r.body).toMatchObject({ code: 1, result: early })
    const after = result<{ lname: string; lday: number; lsort: number; envirList: { ename: string; emin: string; emax: string }[] }>(await callOp(s, getLifePeriod, { uid: UID, lifeid: early }, me))
    expect(after).toMatchObject({ lname: '壮苗期', lday: 25, lsort: 5 })
    // Air temperature was sent as 20 and empty, so its row is rewritten and the missing upper
    // bound reads '0', not the former 26. Soil humidity was wholly empty and stays at 60 to 80.
    // Light gets a new row, listed last.
    expect(after.envirList.map((e) => [e.ename, e.emin, e.emax])).toEqual([
      ['空气温度', '20', '0'],
      ['土壤湿度', '60', '80'],
      ['光照', '20000', '40000'],
    ])
  })

  // The length cases sit one past their limits: six digits where carbon dioxide takes five, seven
  // where light takes six. An empty order is refused although '0' is a valid one, so the two must
  // not be treated alike.
  it.each<[string, Partial<LifePeriodSave>, string]>([
    ['a name of blanks', { name: '   ' }, '请输入周期名称'],
    ['negative days', { day: '-1' }, '周期天数须为0到9999的整数'],
    ['days that are no number', { day: '二十' }, '周期天数须为0到9999的整数'],
    ['no order', { sort: '' }, '周期顺序须为0到9999的整数'],
    ['a bound that is no number', { kqwd: '暖和' }, '空气温度的范围须为数字'],
    ['a bound longer than its unit needs', { eyht2: '123456' }, '二氧化碳的范围最多5位'],
    ['a light bound of seven digits', { gz: '1000000' }, '光照的范围最多6位'],
  ])('refuses a period with %s', async (_c, over, msg) => {
    const crop = await newCrop()
    expect((await callOp(s, addLifePeriod, periodForm(crop, over), me)).body).toEqual({ code: 0, msg, result: '' })
    // The list has to be empty after the refusal, which shows that a bad range does not leave
    // behind a period without its ranges.
    expect(result<{ recordList: unknown[] }>(await callOp(s, listCropPeriods, { userid: UID, productid: crop }, me)).recordList).toEqual([])
  })

  // Zero is the lowest value allowed and also falsy, so a plain truth test in the handler would
  // wrongly refuse it. The expectation is the code check inside newPeriod.
  it('accepts an order and a day count of 0', async () => {
    const crop = await newCrop()
    await newPeriod(crop, { day: '0', sort: '0' })
  })

  it('deletes a period with the operations on it; another farmer can neither read, change nor delete it', async () => {
    const crop = await newCrop()
    const lid = await newPeriod(crop)
    const sid = await newStandard(crop)
    // One operation is put on the period so that the deletion further down has something to take
    // along.
    await newOperation(sid, lid, crop)
    const other = otherUser()
    const theirs = { uid: '10002', userid: '10002' }
    // The other farmer sends a matching id and cookie here, so the refusal comes from the lookup
    // of the period, which answers as if it did not exist.
    expect((await callOp(s, getLifePeriod, { uid: theirs.uid, lifeid: lid }, other)).body).toMatchObject({ code: 0, msg: '未找到该周期' })
    expect((await callOp(s, updateLifePeriod, { ...periodForm(crop), userid: theirs.userid, lifeid: lid, name: '被改了' }, other)).body.code).toBe(0)
    expect((await callOp(s, addLifePeriod, { ...periodForm(crop), userid: theirs.userid }, other)).body).toMatchObject({ code: 0, msg: '未找到该作物' })
    expect((await callOp(s, deleteLifePeriod, { userid: theirs.userid, lifeid: lid }, other)).body.code).toBe(0)
    // The name is unchanged and recordList still has exactly one entry, so none of the four calls
    // above had an effect.
    expect((await standardOf(sid)).lifeList[0]).toMatchObject({ lid, lname: '育苗期', recordList: [expect.anything()] })

    expect((await callOp(s, deleteLifePeriod, { userid: UID, lifeid: lid }, me)).body).toMatchObject({ code: 1, msg: '删除成功' })
    // The standard itself is still there and just has no periods left, because it shows those of
    // its crop.
    expect((await standardOf(sid)).lifeList).toEqual([])
    // Operations are listed under their period, so a leftover row would be invisible through the
    // API once the period is gone. Only counting in the table can show that the rows were really
    // removed.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM std_operations WHERE standard_id = ?').get(Number(sid))).toEqual({ n: 0 })
  })
})

describe('farm operations and standards', () => {
  it('makes a standard that follows its crop\'s periods, adds, reads, changes and deletes operations on them', async () => {
    const crop = await newCrop()
    const lid = await newPeriod(crop)
    const sid = await newStandard(crop)
    const rid = await newOperation(sid, lid, crop)
    const std = await standardOf(sid)
    expect(std).toMatchObject({ sid, sname: '紫苏露地标准', stype: '绿色食品', setype: '露地' })
    // An exact comparison: in a standard an operation carries just these four fields, and the rest
    // of it is read with getFarmOperation below.
    expect(std.lifeList).toEqual([{ lid, lname: '育苗期', day: 20, recordList: [{ rid, img: '/img/nongshi/浇水.png', opion: '浇水', ask: '见干见湿，一次浇透' }] }])

    const form = result(await callOp(s, getFarmOperation, { rid, userid: UID, productid: crop }, me))
    // START and END are in capitals in the reply though the form sends them in small letters. The
    // comparison is exact, so the spelling of these keys is part of what the app relies on.
    expect(form).toEqual({ rid, type: '农艺', opion: '浇水', cycle: 3, START: 2, END: 4, hours: 1.5, thumb: 'u' + 'b'.repeat(32) + '.jpg,u' + 'c'.repeat(32) + '.png', machine: '喷灌机', trp: '井水', ask: '见干见湿，一次浇透' })

    // A change keeps the period and the standard; the picture is the dictionary's of the new name; a
    // start after the end is kept as typed.
    const { typeimg: _i, lifeid: _l, standardid: _s, ...fields } = opForm(sid, lid, crop)
    // The update carries no picture, period or standard, so the server has to keep or derive those
    // three itself.
    const changed = await callOp(s, updateFarmOperation, { ...fields, rid, opion: '追肥', type: '土壤', start: '9', end: '5', thumb: 'u' + 'd'.repeat(32) + '.jpg' }, me)
    expect(changed.body).toMatchObject({ code: 1, msg: '修改成功' })
    expect(result(await callOp(s, getFarmOperation, { rid, userid: UID, productid: crop }, me))).toMatchObject({ opion: '追肥', type: '土壤', START: 9, END: 5, thumb: 'u' + 'd'.repeat(32) + '.jpg' })
    // Finding the operation still under the first period of the same standard is what shows that
    // both were kept.
    expect((await standardOf(sid)).lifeList[0].recordList![0]).toMatchObject({ rid, opion: '追肥', img: '/img/nongshi/追肥.png' })
    // A change that keeps the name keeps the picture the operation was added with.
    s.db.prepare("UPDATE dict_operations SET img = '/img/nongshi/new.png' WHERE name = '追肥'").run()
    // The dictionary row was given a different picture just before, so looking it up again would
    // yield new.png. Sending the same name, 追肥, must therefore leave the stored picture alone.
    await callOp(s, updateFarmOperation, { ...fields, rid, opion: '追肥', type: '土壤', ask: '少量多次' }, me)
    expect((await standardOf(sid)).lifeList[0].recordList![0]).toMatchObject({ opion: '追肥', ask: '少量多次', img: '/img/nongshi/追肥.png' })

    // Both delete keys of an operation answer alike: refused for an unknown one, deleted for one's own.
    for (const r of [await callOp(s, deleteFarmOperation, { productid: crop, rid: '999999', uid: UID }, me), await callOp(s, deleteProduct, { userid: UID, productid: crop, rid: '999999' }, me)]) {
      expect(r.body).toEqual({ code: 0, msg: '无法删除此指导', result: '' })
    }
    // A second operation is needed because each of the two delete calls below uses one up.
    const second = await newOperation(sid, lid, crop, { opion: '打药', type: '植保' })
    expect((await callOp(s, deleteFarmOperation, { productid: crop, rid, uid: UID }, me)).body).toEqual({ code: 1, msg: '删除成功', result: '' })
    // With a rid set, the handler goes straight to the operation and does not read productid, so
    // an empty one is accepted and the crop itself stays.
    expect((await callOp(s, deleteProduct, { userid: UID, productid: '', rid: second }, me)).body).toEqual({ code: 1, msg: '删除成功', result: '' })
    expect((await standardOf(sid)).lifeList[0].recordList).toEqual([])
  })

  // One field is wrong per row. 未选择 is ordinary text, not an empty value, so it has to be refused
  // by name. In the last two rows the id is well formed, but the period is not one of this crop's
  // or the standard is not a personal one.
  it.each<[string, Partial<FarmOperationAdd>, string]>([
    ['no operation chosen', { opion: '未选择' }, '农事操作不能为空'],
    ['an unknown class', { type: '其他' }, '农事分类不正确'],
    ['a day that is no whole number', { start: '1.5' }, '农事阶段须为整数天'],
    ['negative hours', { hours: '-2' }, '操作工时不正确'],
    ['a photo key with blanks', { thumb: 'a b' }, '农事操作图片不正确'],
    ['a period of another crop', { lifeid: '1' }, '未找到该生长周期'],
    ['a cloud standard', { standardid: '301' }, '未找到该种植标准'],
  ])('refuses an operation with %s', async (_c, over, msg) => {
    const crop = await newCrop()
    const lid = await newPeriod(crop)
    const sid = await newStandard(crop)
    expect((await callOp(s, addFarmOperation, opForm(sid, lid, crop, over), me)).body).toEqual({ code: 0, msg, result: '' })
  })

  it('keeps another farmer away from the operations and standards of the user', async () => {
    const crop = await newCrop()
    const lid = await newPeriod(crop)
    const sid = await newStandard(crop)
    const rid = await newOperation(sid, lid, crop)
    const other = otherUser()
    // Standard, period and crop all belong to someone else here. The message names the standard,
    // so that is the refusal reported first.
    expect((await callOp(s, addFarmOperation, { ...opForm(sid, lid, crop), userid: '10002' }, other)).body).toMatchObject({ code: 0, msg: '未找到该种植标准' })
    expect((await callOp(s, getFarmOperation, { rid, userid: '10002', productid: crop }, other)).body.code).toBe(0)
    // Drops the three fields an update does not take. The names with an underscore exist only to
    // leave them out of fields.
    const { typeimg: _i, lifeid: _l, standardid: _s, ...fields } = opForm(sid, lid, crop)
    expect((await callOp(s, updateFarmOperation, { ...fields, rid, userid: '10002', opion: '被改了' }, other)).body.code).toBe(0)
    expect((await callOp(s, deleteFarmOperation, { productid: crop, rid, uid: '10002' }, other)).body.code).toBe(0)
    expect((await callOp(s, deleteStandard, { userid: '10002', standardid: sid, productid: crop }, other)).body.code).toBe(0)
    // Making a standard is refused as well when the crop belongs to another user, so a known
    // product_id is not enough to attach a standard to it.
    expect((await callOp(s, saveStandard, { sid: 'add', caozuoType: '1', type: '绿色食品', typeid: 1, envirtype: '露地', envirtypeid: 1, name: '借用', productid: crop, userid: '10002' }, other)).body.code).toBe(0)
    expect((await callOp(s, listMyStandards, { userid: '10002', pageIndex: 0 }, other)).body.result).toBe('')
    // Checked last, after the foreign change and deletions, to show that the operation survived
    // them with its name intact.
    expect((await standardOf(sid)).lifeList[0].recordList).toEqual([expect.objectContaining({ rid, opion: '浇水' })])
  })

  it('lists the user\'s standards with their crops ten a page, newest first, and deletes one', async () => {
    const crop = await newCrop('紫苏')
    const sids: string[] = []
    // Kept in order of creation, so sids[9] is the newest and opens page 0, while sids[0] closes
    // it. With the older strawberry standard there are eleven, which leaves one for page 1.
    for (let i = 0; i < 10; i++) sids.push(await newStandard(crop, '紫苏标准' + i))
    const page0 = result<{ sid: string; sname: string; show_name: string; img: string; product_id: string }[]>(await callOp(s, listMyStandards, { userid: UID, pageIndex: 0 }, me))
    expect(page0).toHaveLength(10)
    expect(page0[0]).toEqual({ sid: sids[9], sname: '紫苏标准9', stype: '绿色食品', setype: '露地', img: 'u' + 'a'.repeat(32) + '.jpg', show_name: '紫苏', product_id: crop })
    // The demo farmer's strawberry standard is the oldest.
    const page1 = result<{ sname: string; show_name: string }[]>(await callOp(s, listMyStandards, { userid: UID, pageIndex: 1 }, me))
    expect(page1).toEqual([expect.objectContaining({ sname: '我的大棚草莓种植标准', show_name: '草莓' })])

    expect((await callOp(s, deleteStandard, { userid: UID, standardid: sids[0], productid: crop }, me)).body).toMatchObject({ code: 1, msg: '删除成功' })
    // The repeated deletion is refused as not found instead of succeeding quietly, and the read
    // after it fails too.
    expect((await callOp(s, deleteStandard, { userid: UID, standardid: sids[0], productid: crop }, me)).body).toMatchObject({ code: 0, msg: '未找到该种植标准' })
    expect((await callOp(s, getPersonalStandard, { uid: UID, standardid: sids[0] }, me)).body.code).toBe(0)
  })
})

describe('a planting made from a standard built here', () => {
  // Three days ago, worked out from the current day, so the test does not depend on a fixed date.
  const startDay = () => dayText(today() - 3)
  // Turns the day text into a day number, adds n and turns it back. The assertion holds because
  // the texts passed in come from dayText.
  const addDays = (d: string, n: number) => dayText(parseDay(d)! + n)

  // plant_type_id takes the crop's product_id, with product_type 2 beside it. The reply comes
  // before the tasks are built, so callers choose whether to wait for them.
  async function plantWith(crop: string, sid: string) {
    return callOp(
      s,
      createPlanting,
      { uid: UID, plant_type_id: crop, plant_name: '紫苏', plant_standard_id: sid, massif_id: '2001', massif_name: '东头大棚', start_date: startDay() + ' 00:00:00', plant_count: 1, batch_name: '紫苏-01', product_type: 2 },
      me,
    )
  }
  const progress = async (id: string) => (await callOp(s, getPlantingProgress, { plant_id: id }, me)).body

  it('dates its tasks from the standard\'s periods, and keeps them when the periods and the standard are deleted', async () => {
    const crop = await newCrop()
    const first = await newPeriod(crop, { name: '育苗期', day: '20', sort: '0' })
    const second = await newPeriod(crop, { name: '定植期', day: '10', sort: '1' })
    const sid = await newStandard(crop)
    // The start and end of an operation are days counted from 1 within its own period, not from
    // the start of the planting.
    await newOperation(sid, first, crop, { opion: '播种', start: '1', end: '2' })
    await newOperation(sid, second, crop, { opion: '浇水', start: '3', end: '5' })
    const made = await plantWith(crop, sid)
    expect(made.body).toMatchObject({ success: true, product_id: crop, product_type: 2 })
    const id = made.body.plant_id!
    // The build runs in the background; without this wait the progress read next could lack the
    // tasks.
    await s.services.settle()
    const built = (await progress(id)).segmentedlist as PlantingProgress
    const start = startDay()
    // Sowing on days 1 to 2 of the first period falls on the start day and the day after. Watering
    // on days 3 to 5 of the second comes after the first period's 20 days: 20 + 3 - 1 = 22 and 20
    // + 5 - 1 = 24 days after the start.
    expect(built.lifelist.map((l) => [l.title, l.tasklist.map((t) => [t.title, t.time, t.finish_time])])).toEqual([
      ['育苗期', [['播种', start, addDays(start, 1)]]],
      ['定植期', [['浇水', addDays(start, 22), addDays(start, 24)]]],
    ])
    // The sum of both periods, 20 + 10, and not the last day that has a task.
    expect(built.all_days).toBe(30)

    expect((await callOp(s, deleteLifePeriod, { userid: UID, lifeid: second }, me)).body.code).toBe(1)
    expect((await callOp(s, deleteStandard, { userid: UID, standardid: sid, productid: crop }, me)).body.code).toBe(1)
    // Compared with the reply taken before the deletions, so titles, dates and totals all have to
    // come from the planting's own data.
    expect((await progress(id)).segmentedlist).toEqual(built)
  })

  it('refuses to delete a period, standard or crop while a planting made from it is still being built', async () => {
    const crop = await newCrop()
    const lid = await newPeriod(crop)
    const sid = await newStandard(crop)
    await newOperation(sid, lid, crop)
    // There is no settle here on purpose: the planting has to be unfinished while the three
    // deletions are tried.
    const id = (await plantWith(crop, sid)).body.plant_id!
    expect((await callOp(s, deleteLifePeriod, { userid: UID, lifeid: lid }, me)).body).toMatchObject({ code: 0, msg: '该周期的种植计划正在生成，请稍后再删除' })
    expect((await callOp(s, deleteStandard, { userid: UID, standardid: sid, productid: crop }, me)).body).toMatchObject({ code: 0, msg: '该标准的种植计划正在生成，请稍后再删除' })
    // deleteProduct expects the row's id in productid and the product_id in productidTwo, so the
    // row id is fetched from the table.
    const row = s.db.prepare('SELECT id FROM personal_products WHERE product_id = ?').get(crop) as { id: number }
    expect((await callOp(s, deleteProduct, { userid: UID, productid: String(row.id), productidTwo: crop }, me)).body.code).toBe(0)
    await s.services.settle()
    expect((await progress(id)).build_state).toBe('done')
    // The same deletion that was refused above now succeeds, so the block lasts only as long as
    // the build.
    expect((await callOp(s, deleteStandard, { userid: UID, standardid: sid, productid: crop }, me)).body.code).toBe(1)
  })
})

describe('what one user may keep', () => {
  it('refuses an own crop past the cap, by creation and by copying a catalogue crop', async () => {
    // Fills up through the store, starting from the present count because the demo farmer already
    // owns a crop. If that count is 1, max - 1 crops are added, which lands exactly on the cap.
    for (let i = ownCropCount(s.db, Number(UID)); i < CAPS.ownCrops.max; i++) makeOwnCrop(s.db, Number(UID), '作物' + i, '', '')
    const r = await callOp(s, createPersonalProduct, { name: '紫苏', xname: '紫苏', ke: '0', shu: '0', img: '', userid: UID }, me)
    expect(r.body).toEqual({ code: 0, msg: CAPS.ownCrops.msg, result: '' })
    expect((await callOp(s, copyCatalogueCrop, { userid: UID, productid: '2011', standardname: '' }, me)).body).toMatchObject({ code: 0, msg: CAPS.ownCrops.msg })
    // Still exactly the cap, so neither refused call left a crop behind.
    expect(ownCropCount(s.db, Number(UID))).toBe(CAPS.ownCrops.max)
  })

  it('refuses a period past the cap of a crop, and an operation past the cap of a standard', async () => {
    const crop = await newCrop()
    // Stops one short of the cap, so that the next addition takes the last place and the one after
    // it is refused. This tests both sides of the limit.
    for (let i = 0; i < CAPS.periodsPerCrop.max - 1; i++) await newPeriod(crop, { name: '期' + i })
    const lid = result<{ recordList: { lid: string }[] }>(await callOp(s, listCropPeriods, { userid: UID, productid: crop }, me)).recordList[0].lid
    expect((await callOp(s, addLifePeriod, periodForm(crop, { name: '多一期' }), me)).body).toMatchObject({ code: 1 })
    expect((await callOp(s, addLifePeriod, periodForm(crop, { name: '再多一期' }), me)).body).toEqual({ code: 0, msg: CAPS.periodsPerCrop.msg, result: '' })
    const sid = await newStandard(crop)
    await newOperation(sid, lid, crop)
    const std = Number(sid)
    // Starts at 1, as one operation was already added through the API, and fills the rest directly
    // in the store, so that the next API call is the first one over the cap.
    for (let i = operationCount(s.db, std); i < CAPS.operationsPerStandard.max; i++) appendOperation(s.db, std, Number(lid), { opion: '浇水', type: '农艺', img: '', start_day: 1, end_day: 2, ask: '' })
    expect((await callOp(s, addFarmOperation, opForm(sid, lid, crop), me)).body).toEqual({ code: 0, msg: CAPS.operationsPerStandard.msg, result: '' })
  })
})
