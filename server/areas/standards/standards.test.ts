// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { eachTestDemoServer, callOp, sessionCookie, addUser } from '../../test/helpers'
import type { Server } from '../../app'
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
  listEnterpriseStandards,
  type StandardForm,
  type CropStandard,
} from '../../../src/api/ops/standards'
import { addEnterprise } from '../users/store'

/**
 * The demo user's id as text, the form in which the requests carry it. It has to belong to the
 * same user as the cookie in me.
 */
const UID = '10001'
let s: Server
let me: string
// The outer parentheses make this an assignment to the two variables above; without them the
// braces would be read as a function body.
eachTestDemoServer((x) => ({ s, me } = x))

/**
 * Takes the first entry of the crop's list. The non-null assertion means a crop without cloud
 * standards makes this throw, so it suits only crops known to have one.
 */
const firstCloud = async (productId: string) => (await callOp(s, listCloudStandards, { product_id: productId })).body.productStandard![0]
/**
 * The crop id is fixed, so the copy is sent under crop 2011 whichever standard is passed. Without
 * a name it uses 我的黄瓜标准, which the enterprise test later expects.
 */
const copy = async (sid: string, name = '我的黄瓜标准') => {
  const r = (await callOp(s, copyCloudStandard, { userid: UID, productid: '2011', standardid: sid, standardname: name }, me)).body
  // Stops the test here when no result came back, and narrows the type so callers can read the ids
  // directly.
  if (!r.result) throw new Error('no copy')
  return r.result
}

describe('cloud standards', () => {
  it('lists a crop\'s cloud standards at the top level, null for a crop without any', async () => {
    // toEqual on the whole list also fixes its order and length. The row ids are left open, since
    // the database assigns them.
    expect((await callOp(s, listCloudStandards, { product_id: '2001' })).body.productStandard).toEqual([
      { standard_id: expect.any(String), name: '设施番茄绿色高效栽培标准', envir_type: '日光温室', envir_type_id: 3 },
      { standard_id: expect.any(String), name: '露地番茄无公害生产技术规程', envir_type: '露地', envir_type_id: 1 },
    ])
    expect((await callOp(s, listCloudStandards, { product_id: '1004' })).body).toEqual({ productStandard: null })
  })

  it('gives a cloud standard with its periods and operations, its type and environment ids matching the options', async () => {
    const entry = await firstCloud('2011')
    const body = (await callOp(s, fetchCloudStandard, { sid: entry.standard_id })).body
    // The result is a list even for a single standard, or an empty string when nothing is found,
    // hence the cast.
    const std = (body.result as CropStandard[])[0]
    expect(std).toMatchObject({ sid: entry.standard_id, sname: '日光温室黄瓜绿色栽培标准', stype: '绿色食品', setype: '日光温室' })
    expect(std.lifeList.map((l) => [l.lname, l.day])).toEqual([
      ['育苗期', 30],
      ['定植期', 10],
      ['初花期', 20],
      ['结瓜期', 80],
    ])
    expect(std.lifeList[0].recordList![0]).toEqual({ rid: expect.any(String), img: '/img/nongshi/嫁接育苗.png', opion: '嫁接育苗', ask: expect.stringContaining('砧木') })
    const options = (await callOp(s, getStandardOptions, {})).body.result as { environment: { key: string }[]; newStandard: { key: string }[] }
    // Ids count from 1 and the options from 0: the environment 日光温室 has id 3 and is read at index
    // 2. Reordering the options without the stored ids would break this.
    expect(options.newStandard[Number(std.stypeid) - 1].key).toBe(std.stype)
    expect(options.environment[Number(std.setypeid) - 1].key).toBe(std.setype)
    // An unknown id is answered with code 0 and an empty string as the result, not with an empty
    // list.
    expect((await callOp(s, fetchCloudStandard, { sid: '999999' })).body).toEqual({ code: 0, msg: '未找到相关信息', result: '' })
  })

  it('keeps the environment ranges of each period', () => {
    // Reads the tables directly, to check the bounds as stored: they are text, so '20' and not 20.
    // Sorting by standard id first makes the four rows those of the first seeded tomato standard
    // that has this period.
    const rows = s.db.prepare("SELECT e.ename, e.emin, e.emax FROM std_period_env e JOIN std_periods p ON p.id = e.period_id JOIN standards s ON s.id = p.standard_id WHERE s.product_id = '2001' AND p.name = '育苗期' ORDER BY s.id, e.sort LIMIT 4").all()
    expect(rows).toEqual([
      { ename: '空气温度', emin: '20', emax: '28' },
      { ename: '空气湿度', emin: '60', emax: '80' },
      { ename: '土壤温度', emin: '18', emax: '22' },
      { ename: '土壤湿度', emin: '70', emax: '85' },
    ])
  })
})

describe('the user\'s library', () => {
  it('copies a cloud standard under the user\'s own copy of its crop; the duplicate check then finds it', async () => {
    const entry = await firstCloud('2011')
    // The name is free before the copy and taken after it, so the same request must go from 0 to
    // 1.
    expect((await callOp(s, checkDuplicateStandard, { name: entry.name, userid: UID, productid: '2011', type: 0 }, me)).body.result).toBe(0)
    const c = await copy(entry.standard_id, entry.name)
    // The crop id in the reply is that of the user's own crop, not the 2011 that was sent: it must
    // have at least seven digits.
    expect(c).toEqual({ standardId: expect.any(String), productImage: expect.any(String), pruduct_type_id: expect.stringMatching(/^\d{7,}$/) })
    expect(c.productImage).toHaveLength(37)
    expect((await callOp(s, checkDuplicateStandard, { name: entry.name, userid: UID, productid: '2011', type: 0 }, me)).body.result).toBe(1)
    // The copy holds the same periods and operations, with ids of its own.
    const cloud = ((await callOp(s, fetchCloudStandard, { sid: entry.standard_id })).body.result as CropStandard[])[0]
    const mine = ((await callOp(s, getPersonalStandard, { uid: UID, standardid: c.standardId }, me)).body.result as CropStandard[])[0]
    // Reduces a standard to period names, days and operation names, so that two standards can be
    // compared although their row ids differ.
    const plan = (std: CropStandard) => std.lifeList.map((l) => [l.lname, l.day, l.recordList!.map((o) => o.opion)])
    expect(plan(mine)).toEqual(plan(cloud))
    // Separate period rows are what let the user edit the copy without changing the cloud
    // standard.
    expect(mine.lifeList[0].lid).not.toBe(cloud.lifeList[0].lid)
    // A second copy goes under the same own crop.
    expect((await copy(entry.standard_id, '第二份')).pruduct_type_id).toBe(c.pruduct_type_id)
    const held = (await callOp(s, getPersonalCopyStandards, { uid: UID, ref_productid: '2011' }, me)).body.result
    // The list is exact: both copies, in the order they were made, under one own crop.
    expect(held).toEqual({ product_id: c.pruduct_type_id, standardList: { standardList: [{ sid: c.standardId, sname: entry.name }, { sid: expect.any(String), sname: '第二份' }] } })
    expect((await callOp(s, findPersonalCrop, { productid: '2011', userid: UID }, me)).body.result).toBe(c.pruduct_type_id)
    expect((await callOp(s, getPersonalCropHeader, { productid: c.pruduct_type_id, userid: UID }, me)).body.result).toEqual({ name: '黄瓜', image: c.productImage })
    const detail = (await callOp(s, getCropStandards, { uid: UID, productid: c.pruduct_type_id }, me)).body.result
    // The empty object accepts any second standard, but the array length still has to match, so
    // exactly two are expected.
    expect(detail).toMatchObject({ ref_product_id: '2011', standardList: { product_id: c.pruduct_type_id, show_name: '黄瓜', standardList: [{ sid: c.standardId, sname: entry.name, stype: '绿色食品', setype: '日光温室' }, {}] } })
  })

  it('gives the copy the user holds when the same standard is copied again under the same name', async () => {
    const entry = await firstCloud('2011')
    // This first copy is the reference: the repeats below must return the same standard id, crop
    // id and picture.
    const first = await copy(entry.standard_id, entry.name)
    // Also when the name arrives empty: it stands for the cloud standard's own name.
    expect(await copy(entry.standard_id, entry.name)).toEqual(first)
    expect(await copy(entry.standard_id, '')).toEqual(first)
    // Equal replies alone would not rule out extra rows, so the library is read too: three copy
    // requests must leave one standard.
    const held = (await callOp(s, getPersonalCopyStandards, { uid: UID, ref_productid: '2011' }, me)).body.result
    expect(held && held.standardList.standardList).toEqual([{ sid: first.standardId, sname: entry.name }])
  })

  it('refuses a copy of an unknown standard with an empty crop id', async () => {
    // Calls the operation directly because the copy helper returns only the result and would hide
    // the code.
    const r = (await callOp(s, copyCloudStandard, { userid: UID, productid: '2011', standardid: '999999', standardname: 'x' }, me)).body
    expect(r).toMatchObject({ code: 0, result: { pruduct_type_id: '' } })
  })

  it('saves changes to the user\'s own standard and refuses them for another\'s', async () => {
    const c = await copy((await firstCloud('2011')).standard_id)
    // The ids follow the same count from 1 as the options: 有机产品 is sent with 3 and 大棚 with 2.
    const form: StandardForm = { sid: c.standardId, caozuoType: '2', type: '有机产品', typeid: 3, envirtype: '大棚', envirtypeid: 2, name: '改过的黄瓜标准', productid: c.pruduct_type_id, userid: UID }
    expect((await callOp(s, saveStandard, form, me)).body).toMatchObject({ code: 1, result: c.standardId })
    const std = ((await callOp(s, getPersonalStandard, { uid: UID, standardid: c.standardId }, me)).body.result as { sname: string; stype: string; setypeid: number }[])[0]
    expect(std).toMatchObject({ sname: '改过的黄瓜标准', stype: '有机产品', setypeid: 2 })
    // A name of one space is refused as empty, so blanks do not count as a name.
    expect((await callOp(s, saveStandard, { ...form, name: ' ' }, me)).body).toMatchObject({ code: 0, msg: '标准名称不能为空' })
    addUser(s, '13900139000', 10002)
    const other = sessionCookie(s, 10002)
    // The form carries the second user's own id, matching the cookie, so the refusal comes from
    // who owns the standard. The last check of this test covers the other case, where the uid sent
    // is not the signed-in user's.
    expect((await callOp(s, saveStandard, { ...form, userid: '10002' }, other)).body.code).toBe(0)
    expect((await callOp(s, getPersonalStandard, { uid: '10002', standardid: c.standardId }, other)).body.code).toBe(0)
    expect((await callOp(s, getPersonalStandard, { uid: UID, standardid: c.standardId }, other)).body.msg).toBe('无权访问该用户的数据')
  })

  it('deletes an operation of the user\'s own standard, never one of a cloud standard', async () => {
    const entry = await firstCloud('2011')
    const c = await copy(entry.standard_id)
    // The ids are read from the database, one from the copy and one from the cloud standard, so
    // that the same request can be tried on both.
    const rid = (s.db.prepare('SELECT id FROM std_operations WHERE standard_id = ? ORDER BY id LIMIT 1').get(Number(c.standardId)) as { id: number }).id
    const cloudRid = (s.db.prepare('SELECT id FROM std_operations WHERE standard_id = ? ORDER BY id LIMIT 1').get(Number(entry.standard_id)) as { id: number }).id
    // The cloud operation exists, yet the answer is the general refusal. The last check confirms
    // that its row is still there.
    expect((await callOp(s, deleteProduct, { userid: UID, productid: '2011', rid: String(cloudRid) }, me)).body).toMatchObject({ code: 0, msg: '无法删除此指导' })
    expect((await callOp(s, deleteProduct, { userid: UID, productid: '2011', rid: String(rid) }, me)).body.code).toBe(1)
    expect(s.db.prepare('SELECT 1 FROM std_operations WHERE id = ?').get(rid)).toBeUndefined()
    expect(s.db.prepare('SELECT 1 FROM std_operations WHERE id = ?').get(cloudRid)).toBeDefined()
  })
})

describe("the enterprise's standards", () => {
  const standardsOf = async (uid: string, cookie: string) => (await callOp(s, listEnterpriseStandards, { uid }, cookie)).body
  // Without an enterprise the result is an empty string and not an object, so this turns it into
  // an empty list that the tests can map over.
  const rowsOf = async (uid: string, cookie: string) => {
    const r = (await standardsOf(uid, cookie)).result
    return r ? r.enterpriseProductStandard : []
  }

  it("lists the owner's standards, newest first, with their crops; none without an enterprise; never another's", async () => {
    const sid = await copy((await firstCloud('2011')).standard_id)
    const rows = await rowsOf(UID, me)
    // The demo user already holds the seeded strawberry standard, so the new cucumber copy must
    // come before it.
    expect(rows.map((r) => [r.name, r.productname, r.type, r.envir_type])).toEqual([
      ['我的黄瓜标准', '黄瓜', '绿色食品', '日光温室'],
      ['我的大棚草莓种植标准', '草莓', expect.any(String), expect.any(String)],
    ])
    expect(rows[0]).toMatchObject({ id: sid.standardId, product_id: sid.pruduct_type_id, thumb_1: sid.productImage })

    const other = addUser(s, '13900139000')
    const cookie = sessionCookie(s, other)
    const theirs = (await callOp(s, copyCloudStandard, { userid: String(other), productid: '2001', standardid: (await firstCloud('2001')).standard_id, standardname: '王家番茄标准' }, cookie)).body.result
    expect(theirs && theirs.standardId).toBeTruthy()
    // The second user already has a standard at this point, but no enterprise, so the reply
    // succeeds with an empty result. Adding the enterprise below makes that same standard appear.
    expect(await standardsOf(String(other), cookie)).toEqual({ code: 1, msg: '成功', result: '' })
    addEnterprise(s.db, other, '王家农场')
    expect((await rowsOf(String(other), cookie)).map((r) => r.name)).toEqual(['王家番茄标准'])
    // Asking for another user's list is refused by the HTTP status, so the status is checked here
    // and not the code in the body.
    expect((await callOp(s, listEnterpriseStandards, { uid: UID }, cookie)).status).toBe(403)
  })
})
