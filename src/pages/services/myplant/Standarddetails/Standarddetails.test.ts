/*
 * Drives the crop editor in the DOM against a fake server and checks how a crop comes to exist:
 * from the form, through either "+" entry, or from the picker. Tests go through open(), which puts
 * the editor on top of a caller page so that there is somewhere to go back to. The pages it leads
 * to are stubs, and two of them record the query they were opened with. The server, the query logs
 * and the image hooks are set up before each test, and the image hooks are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { callerPage, closeAll, env, fakeServer, refusal, registerPages, settle, startHost, targetPage, toastText, topPath, waitForTop, type FakeServer } from '@/test/pageKit'
import { navigateBack, navigateTo, useCaller } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { setImageCompressor, setImagePicker, webCompressor, webPicker } from '@/platform/images'
import { uploadImageOp } from '@/api/ops/upload'
import { createPersonalProduct, getCropStandards, type PersonalCropDetail } from '@/api/ops/standards'
import { MY_CROPS_CHANGED } from '@/features/standards/changes'

/**
 * Both recording stubs are made once for all tests here, so their logs outlive a single test.
 * beforeEach empties them, and queries[0] is then the first opening within the running test.
 */
const twin = targetPage('TwinStub')
const standardEditor = targetPage('StandardEditorStub')
registerPages({
  'pages/services/services': callerPage([]).page,
  'pages/plant/plantWizard/Thelifecycle': twin.page,
  'pages/services/myplant/Createastandard/Createastandard': standardEditor.page,
  // The picker in its copying mode writes the new own crop's id back at once.
  'pages/plant/plantSelect/plantSelectLevelThree': defineComponent({
    setup() {
      // The handle is taken during setup, while the click uses it later. The id it writes is the
      // one that detail() carries, so the reload that follows finds a matching crop.
      const caller = useCaller()
      return () => h('button', { class: 'picker-stub', onClick: () => caller.write({ productid: '1000009' }) }, 'pick')
    },
  }),
})

/**
 * One key serves as the upload's result, the crop's image and the expected query value, so a test
 * can follow it from the upload to the create request and on to the next page.
 */
const KEY = 'u' + 'a'.repeat(32) + '.jpg'
/**
 * Builds the server's reply with fixed basic data and variable periods. The outer standardList is
 * the crop itself; the inner one, empty here, is its list of standards.
 */
const detail = (lifeList: { lid: string; lname: string; day: number }[]): PersonalCropDetail => ({
  standardList: { product_id: '1000009', show_name: '紫苏', xname: 'Perilla', img: KEY, lifeList, standardList: [] },
  ref_product_id: '',
})
const PAGE = '/pages/services/myplant/Standarddetails/Standarddetails'
const periods = () => [...document.querySelectorAll('.parts-period')].map((e) => e.textContent?.trim())

let srv: FakeServer
beforeEach(() => {
  setStorageSync('uid', '10001')
  twin.queries.length = 0
  standardEditor.queries.length = 0
  // A fixed blob takes the place of the user's choice and the compressor hands it on unchanged, so
  // a click on the avatar control goes through without a file dialog.
  setImagePicker({ choose: async () => [new Blob(['avatar'], { type: 'image/jpeg' })] })
  setImageCompressor({ compress: async (b) => b })
  // These are the success replies. A test that needs another outcome calls on() again for the same
  // operation, and the later reply counts.
  srv = fakeServer().on(uploadImageOp, env({ result: KEY })).on(createPersonalProduct, env('1000009')).on(getCropStandards, env(detail([])))
})
afterEach(() => {
  // The picker and compressor are set outside any page, so closing the pages would not undo them.
  setImagePicker(webPicker)
  setImageCompressor(webCompressor)
  closeAll()
})

/**
 * The caller page must be started first: the tests that leave the editor expect to land on it. The
 * returned wrapper is the host's, so it also reaches pages opened later.
 */
async function open() {
  const w = await startHost('/pages/services/services')
  await navigateTo(PAGE)
  await settle()
  return w
}

describe('crop editor', () => {
  // Each row leaves out exactly one of name, scientific name and avatar, so the toast must name
  // that one. The label only fills the test title.
  it.each([
    ['no scientific name', { name: '紫苏', xname: '', avatar: true }, '请输入产品学名'],
    ['no avatar', { name: '紫苏', xname: 'Perilla', avatar: false }, '请上传产品头像'],
    ['no name', { name: '', xname: 'Perilla', avatar: true }, '请输入产品名称'],
  ])('refuses a new crop with %s, sending nothing', async (_t, f, text) => {
    const w = await open()
    await w.find('input[name="name"]').setValue(f.name)
    await w.find('input[name="xname"]').setValue(f.xname)
    if (f.avatar) {
      await w.find('.crop-avatar-add').trigger('click')
      await settle()
    }
    await w.find('.parts-add-period').trigger('click')
    expect(toastText()).toBe(text)
    // Calls with key 61021 are left out of the check; any other request would show up in the list
    // and fail it.
    expect(srv.sent.filter((c) => c.key !== '61021')).toEqual([])
  })

  it('the period "+" of a new crop makes the crop, opens the period editor to add, and lists the new period on the way back', async () => {
    const w = await open()
    // The counter is shared and may already have been raised, so the test compares it with its
    // value at the start instead of a fixed number.
    const marks = MY_CROPS_CHANGED.marks
    await w.find('input[name="name"]').setValue('紫苏')
    await w.find('input[name="xname"]').setValue('Perilla')
    await w.find('.crop-avatar-add').trigger('click')
    await settle()
    // The press starts a request as well as a navigation, so the test waits for the target page to
    // come on top before it reads anything.
    await w.find('.parts-add-period').trigger('click')
    await waitForTop('pages/plant/plantWizard/Thelifecycle')
    // My crops shows the new crop when it shows again.
    expect(MY_CROPS_CHANGED.marks).toBe(marks + 1)
    // The user id comes from the stored uid, and img is the key the upload returned, not the
    // picked blob.
    expect(srv.sentTo(createPersonalProduct)[0]).toMatchObject({ name: '紫苏', xname: 'Perilla', ke: '0', shu: '0', img: KEY, userid: '10001' })
    expect(twin.queries[0]).toEqual({ state: 'add', image: KEY, name: '紫苏', productid: '1000009' })
    // Its lists in the server's order, the same rule as the crop detail.
    srv.on(getCropStandards, env(detail([{ lid: 'L1', lname: '育苗期', day: 20 }, { lid: 'L2', lname: '定植期', day: 30 }])))
    // The server's answer changed while the period editor was on top. The first reply had no
    // periods, so the two names can only come from a request made on the return.
    await navigateBack()
    await settle()
    expect(periods()).toEqual(['育苗期', '定植期', '+'])
    // The crop exists: its basic data are shown, not editable, and the save control only goes back.
    expect(w.find('input[name="name"]').attributes('readonly')).toBeDefined()
    await w.find('.crop-save').trigger('click')
    await settle()
    expect(topPath()).toBe('pages/services/services')
    // Still one create request after the save control was used: a second one would make the same
    // crop twice.
    expect(srv.sentTo(createPersonalProduct)).toHaveLength(1)
  })

  it('the standard "+" of a new crop opens the standard editor to add', async () => {
    const w = await open()
    await w.find('input[name="name"]').setValue('紫苏')
    await w.find('input[name="xname"]').setValue('Perilla')
    await w.find('.crop-avatar-add').trigger('click')
    await settle()
    await w.find('.parts-add-standard').trigger('click')
    await waitForTop('pages/services/myplant/Createastandard/Createastandard')
    // Beyond the fields the period editor gets, this query carries sid and planttype; sid is "add"
    // just like state.
    expect(standardEditor.queries[0]).toEqual({ state: 'add', image: KEY, name: '紫苏', productid: '1000009', sid: 'add', planttype: '' })
  })

  // The faults are functions of the server because this table is built before beforeEach has
  // created srv. A failed upload shows the page's own text, while a refused crop shows the
  // server's reason.
  it.each([
    ['the avatar upload fails', (s: FakeServer) => s.on(uploadImageOp, refusal('图片太大')), '图片上传失败'],
    ['the server refuses the crop', (s: FakeServer) => s.on(createPersonalProduct, refusal('产品名称最多20个字')), '产品名称最多20个字'],
  ])('makes no crop and keeps the form when %s', async (_t, fault, text) => {
    fault(srv)
    const w = await open()
    await w.find('input[name="name"]').setValue('紫苏')
    await w.find('input[name="xname"]').setValue('Perilla')
    await w.find('.crop-avatar-add').trigger('click')
    await settle()
    await w.find('.crop-save').trigger('click')
    await settle()
    expect(toastText()).toBe(text)
    expect(topPath()).toBe('pages/services/myplant/Standarddetails/Standarddetails')
    // Without readonly the user can correct the entry and save again; the fields get locked once a
    // crop exists.
    expect(w.find('input[name="name"]').attributes('readonly')).toBeUndefined()
  })

  it('a second avatar asks to drop the first; cancelled, the first stays', async () => {
    const w = await open()
    await w.find('.crop-avatar-add').trigger('click')
    await settle()
    // The second press meets an avatar already in place, so it brings up the question instead of
    // adding a second image.
    await w.find('.crop-avatar-add').trigger('click')
    await settle()
    expect(document.body.textContent).toContain('已经有1张图片了,是否清空图片？')
    ;(document.querySelector('.van-dialog__cancel') as HTMLElement).click()
    await settle()
    expect(w.findAll('.crop-avatar img')).toHaveLength(1)
  })

  it('a crop copied in the picker is loaded on the way back, whatever the reload stamp says', async () => {
    const w = await open()
    await w.find('.crop-pick').trigger('click')
    await waitForTop('pages/plant/plantSelect/plantSelectLevelThree')
    ;(document.querySelector('.picker-stub') as HTMLElement).click()
    await navigateBack()
    await settle()
    // The last request is the one that counts, and its id is the one the picker wrote back, so the
    // editor has taken that crop over.
    expect(srv.sentTo(getCropStandards).at(-1)).toMatchObject({ productid: '1000009' })
    // The value is read from the element's property, since text set by a script does not appear in
    // the value attribute.
    expect((w.find('input[name="name"]').element as HTMLInputElement).value).toBe('紫苏')
  })
})
