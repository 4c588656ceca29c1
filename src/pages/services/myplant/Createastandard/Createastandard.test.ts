/*
 * Exercises the planting-standard editor between two stub pages: the wizard below it, which
 * receives the result, and the operation editor it opens above itself. In "add" mode the periods
 * come from the crop and a save creates the standard; with an id the stored standard is loaded and
 * a save updates it. The tests follow both modes through saving, leaving for an operation and
 * coming back, and deleting, and compare the requests sent, the wizard's fields and what the page
 * shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { bodyText, callerPage, closeAll, env, fakeServer, lost, refusal, registerPages, settle, startHost, targetPage, toastText, topPath, waitForTop, type FakeServer } from '@/test/pageKit'
import { navigateBack, navigateTo, runtimeState } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { deleteFarmOperation, getPersonalStandard, getStandardOptions, listCropPeriods, saveStandard, type CropStandard } from '@/api/ops/standards'

/**
 * Offers the fields and the method that the editor writes to and calls on the page below when it
 * hands its result back.
 */
const wizard = callerPage(['current', 'batchName', 'userProductId', 'chooseProduct'], ['refreshUserStandard'])
const operationEditor = targetPage('OperationEditorStub')
registerPages({ 'pages/plant/plantWizard/plantWizard': wizard.page, 'pages/plant/plantWizard/Published': operationEditor.page })

/**
 * Type and environment are the second entries of the option lists below, so a page that showed the
 * first options by default would fail. The operation 整枝 has no rid on purpose: it is the one that
 * cannot be deleted.
 */
const STD: CropStandard = {
  sid: '501',
  sname: '紫苏露地标准',
  stype: '有机产品',
  stypeid: 2,
  setype: '大棚',
  setypeid: 2,
  lifeList: [
    { lid: '61', lname: '育苗期', day: 20, recordList: [{ rid: 'R1', img: '/img/nongshi/浇水.png', opion: '浇水', ask: '浇透' }, { rid: '', img: '', opion: '整枝', ask: '' }] },
    { lid: '62', lname: '定植期', day: 30, recordList: [{ rid: 'R2', img: '/img/nongshi/施肥.png', opion: '施肥', ask: '追肥' }] },
  ],
}

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  // Both stubs are created once for the whole file, so what they recorded is emptied before each
  // test; otherwise queries[0] could belong to an earlier one.
  operationEditor.queries.length = 0
  wizard.state.calls.length = 0
  srv = fakeServer()
    .on(getStandardOptions, env({ environment: [{ key: '露地' }, { key: '大棚' }], newStandard: [{ key: '绿色食品' }, { key: '有机产品' }] }))
    .on(listCropPeriods, env({ recordList: [{ lid: '61', lname: '育苗期', day: 20 }, { lid: '62', lname: '定植期', day: 30 }] }))
    .on(getPersonalStandard, env([STD]))
    .on(saveStandard, env('501'))
    .on(deleteFarmOperation, env(''))
})
afterEach(() => closeAll())

const ADD = '/pages/services/myplant/Createastandard/Createastandard?state=add&sid=add&productid=1000001&name=紫苏&image=k'
/**
 * Here state carries the standard's id; in the address above it is the word add, and that decides
 * the mode.
 */
const EDIT = '/pages/services/myplant/Createastandard/Createastandard?state=501&sid=501&productid=1000001&name=紫苏&image=k&planttype='
const title = () => runtimeState.stack[runtimeState.stack.length - 1]?.ctx.title.value

/**
 * The wizard is opened first, then below() fills its fields, and only then does the editor open on
 * top, so it finds the wizard in the state a farmer would have left it in.
 */
async function open(url: string, below: () => void = () => undefined) {
  const w = await startHost('/pages/plant/plantWizard/plantWizard')
  below()
  await navigateTo(url as never)
  await settle()
  return w
}

describe('standard editor', () => {
  it('"add" from the wizard: shows the crop\'s periods, creates on "保存" and hands the crop and step 2 back', async () => {
    const w = await open(ADD + '&planttype=plantAdd', () => {
      wizard.state.fields.chooseProduct.value = { id: '2011', name: '黄瓜', img: 'cat.png', product_id: '2011', type: '1', types: '' }
      wizard.state.fields.batchName.value = '黄瓜-20261228-01'
    })
    expect(title()).toBe('添加种植标准')
    expect(srv.sentTo(getPersonalStandard)).toHaveLength(0)
    expect(bodyText()).toContain('育苗期共20天')
    await w.find('input[name="biaozhunName"]').setValue('我的紫苏标准')
    await w.find('.cs-save').trigger('click')
    await settle()
    // With nothing chosen the first option of each list is sent, along with its place counted from
    // 1; caozuoType 1 marks a creation.
    expect(srv.sentTo(saveStandard)[0]).toMatchObject({ sid: 'add', caozuoType: '1', type: '绿色食品', typeid: '1', envirtype: '露地', envirtypeid: '1', name: '我的紫苏标准', productid: '1000001', userid: '10001' })
    expect(topPath()).toBe('pages/plant/plantWizard/plantWizard')
    const f = wizard.state.fields
    expect([f.current.value, f.userProductId.value]).toEqual([2, '1000001'])
    // Only name and image are replaced, from the editor's own address; the id, product_id and type
    // the wizard held survive.
    expect(f.chooseProduct.value).toEqual({ id: '2011', name: '紫苏', img: 'k', product_id: '2011', type: '1', types: '' })
    // The batch name the farmer had stays.
    expect(f.batchName.value).toBe('黄瓜-20261228-01')
    expect(wizard.state.calls).toEqual(['refreshUserStandard'])
  })

  it('"add": "+农事操作" saves the standard first and opens the operation editor for that period with the new id; back, it is an update', async () => {
    const w = await open(ADD)
    await w.find('input[name="biaozhunName"]').setValue('我的紫苏标准')
    // Index 1 is the second period, so the operation editor must receive lifiid 62 and 定植期.
    await w.findAll('.cs-add-op')[1].trigger('click')
    await waitForTop('pages/plant/plantWizard/Published')
    // An operation needs a standard to belong to, so biaozhunid is the 501 that the save has just
    // returned.
    expect(operationEditor.queries[0]).toEqual({ product: '1000001', biaozhunid: '501', lifiid: '62', name: '紫苏', image: 'k', zhouqiName: '定植期' })
    await navigateBack()
    await settle()
    expect(title()).toBe('修改种植标准')
    // On return the page has left "add" mode and loads the standard under its new id.
    expect(srv.sentTo(getPersonalStandard)[0]).toMatchObject({ standardid: '501' })
    await w.find('.cs-save').trigger('click')
    await settle()
    // The second save must carry the id and type 2, or a second standard would be created.
    expect(srv.sentTo(saveStandard).map((p) => [p.sid, p.caozuoType])).toEqual([
      ['add', '1'],
      ['501', '2'],
    ])
  })

  it('an id: no crop periods asked, the stored standard shown with its choices; an edit not saved stays after an operation', async () => {
    const w = await open(EDIT)
    expect(title()).toBe('修改种植标准')
    // The stored standard brings its own periods, so the crop's are not needed.
    expect(srv.sentTo(listCropPeriods)).toHaveLength(0)
    expect(w.find('.cs-envir').text()).toContain('大棚')
    expect(w.find('.cs-type').text()).toContain('有机产品')
    await w.find('input[name="biaozhunName"]').setValue('改过的名字')
    await w.find('[data-op="浇水"] .cs-op-body').trigger('click')
    await waitForTop('pages/plant/plantWizard/Published')
    expect(operationEditor.queries[0]).toMatchObject({ state: 'info', rid: 'R1', biaozhunid: '501', zhouqiName: '育苗期' })
    // The server's standard has changed meanwhile: one period, without operations. Coming back
    // must take over the periods but leave the typed name alone.
    srv.on(getPersonalStandard, env([{ ...STD, lifeList: [{ ...STD.lifeList[0], recordList: [] }] }]))
    await navigateBack()
    await settle()
    expect((w.find('input[name="biaozhunName"]').element as HTMLInputElement).value).toBe('改过的名字')
    expect(w.findAll('[data-op]')).toHaveLength(0)
  })

  it('an id without a stored standard says "未找到相关信息" and shows nothing of it', async () => {
    srv.on(getPersonalStandard, env([]))
    const w = await open(EDIT)
    expect(toastText()).toBe('未找到相关信息')
    expect(w.findAll('[data-period]')).toHaveLength(0)
  })

  it.each<[string, (s: FakeServer) => void, string]>([
    ['refused', (s) => s.on(saveStandard, refusal('标准名称不能为空')), '标准名称不能为空'],
    ['lost', (s) => s.on(saveStandard, lost), '网络错误'],
  ])('a save %s says so; the page stays in "add" and saves as a creation again', async (_t, fault, text) => {
    fault(srv)
    const w = await open(ADD)
    // A single space passes the page's own check for an empty name, so the request does reach the
    // server and its answer is what gets tested.
    await w.find('input[name="biaozhunName"]').setValue(' ')
    await w.find('.cs-save').trigger('click')
    await settle()
    expect(toastText()).toBe(text)
    expect(title()).toBe('添加种植标准')
    await w.find('.cs-save').trigger('click')
    await settle()
    // A failed save yields no id, so the next attempt must again be a creation.
    expect(srv.sentTo(saveStandard).map((p) => p.caozuoType)).toEqual(['1', '1'])
  })

  it.each<[string, (s: FakeServer) => void, string, string]>([
    ['an empty name', () => undefined, '', '请输入标准名称'],
    ['empty option lists', (s) => s.on(getStandardOptions, env({ environment: [], newStandard: [] })), '名称', '请选择种植标准'],
  ])('refuses a save with %s before anything is sent', async (_t, setup, name, text) => {
    // Runs before the page opens, because the option lists are fetched on opening. The second case
    // fills in a name so that the check gets as far as the missing choice.
    setup(srv)
    const w = await open(ADD)
    await w.find('input[name="biaozhunName"]').setValue(name)
    await w.find('.cs-save').trigger('click')
    expect(toastText()).toBe(text)
    expect(srv.sentTo(saveStandard)).toHaveLength(0)
  })

  it('deletes an operation after asking, without reloading; one without id is refused; a refusal keeps it', async () => {
    const w = await open(EDIT)
    // The dialog is looked up in the whole document and not through the page wrapper.
    const confirm = async () => {
      ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
      await settle()
    }
    await w.find('[data-op="整枝"] .cs-more').trigger('click')
    await w.find('.cs-menu button:last-child').trigger('click')
    // Without a rid the refusal comes at once, and no confirmation is asked for.
    expect(toastText()).toBe('无法删除此指导')
    srv.on(deleteFarmOperation, refusal('无法删除此指导'))
    await w.find('[data-op="施肥"] .cs-more').trigger('click')
    await w.find('.cs-menu button:last-child').trigger('click')
    await settle()
    expect(bodyText()).toContain('是否要删除此农事操作')
    await confirm()
    expect(w.find('[data-op="施肥"]').exists()).toBe(true)
    expect(toastText()).toBe('无法删除此指导')
    srv.on(deleteFarmOperation, env(''))
    // The count is taken before the deletion, so an equal count afterwards proves that the row
    // went without a reload.
    const loads = srv.sentTo(getPersonalStandard).length
    await w.find('[data-op="浇水"] .cs-more').trigger('click')
    await w.find('.cs-menu button:last-child').trigger('click')
    await settle()
    await confirm()
    // The refused attempt was recorded too, so the last request is the one to look at.
    expect(srv.sentTo(deleteFarmOperation).at(-1)).toMatchObject({ productid: '1000001', rid: 'R1', uid: '10001' })
    expect(w.find('[data-op="浇水"]').exists()).toBe(false)
    expect(srv.sentTo(getPersonalStandard)).toHaveLength(loads)
  })
})
