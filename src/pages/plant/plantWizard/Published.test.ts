import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyText, callerPage, closeAll, env, fakeServer, flush, refusal, registerPages, settle, startHost, toastText, topPath, type FakeServer } from '@/test/pageKit'
import { navigateTo, useCaller } from '@/platform/runtime'
import { setStorageSync } from '@/platform/storage'
import { setImageCompressor, setImagePicker, webCompressor, webPicker } from '@/platform/images'
import { uploadImageOp } from '@/api/ops/upload'
import { addFarmOperation, getFarmOperation, updateFarmOperation } from '@/api/ops/standards'
import { defineComponent, h } from 'vue'
import { operationProblem } from './publishedRules'
import { MY_CROPS_CHANGED } from '@/features/standards/changes'

registerPages({ 'pages/services/services': callerPage([]).page })
// The dictionary stands in: it writes its first operation back at once.
registerPages({
  'pages/plant/dict/selectDictOpion': defineComponent({
    // Clicking the button writes the operation back but does not close the page; fill goes back
    // itself.
    setup() {
      const caller = useCaller()
      return () => h('button', { class: 'dict-stub', onClick: () => caller.write({ opionName: '浇水', opionImg: '/img/nongshi/浇水.png' }) }, 'pick')
    },
  }),
})

/**
 * The add address names the growth period in lifiid (61). The edit address leaves that empty and
 * carries state=info with the rid of the stored operation instead.
 */
const ADD = '/pages/plant/plantWizard/Published?product=1000001&biaozhunid=501&lifiid=61&name=紫苏&image=k&zhouqiName=育苗期'
const EDIT = '/pages/plant/plantWizard/Published?product=1000001&biaozhunid=501&lifiid=&name=紫苏&image=k&state=info&rid=900'
/**
 * The key the server returns for upload number n, for one-digit n: the digit is repeated 32 times,
 * so KEY(2) is u, thirty-two 2s and .jpg.
 */
const KEY = (n: number) => 'u' + String(n).repeat(32) + '.jpg'

let srv: FakeServer
/**
 * Read when the picker is called, so a test can replace the list up to the moment it taps the add
 * tile.
 */
let chosen: Blob[] = []
beforeEach(() => {
  setStorageSync('uid', '10001')
  chosen = [new Blob(['a'], { type: 'image/jpeg' }), new Blob(['b'], { type: 'image/jpeg' })]
  // The picker honours the count it is given, which lets the tests see how many photos the page
  // still allows.
  setImagePicker({ choose: async ({ count }) => chosen.slice(0, count) })
  // The blob is passed through unchanged, so the letter inside it identifies the photo after
  // upload.
  setImageCompressor({ compress: async (b) => b })
  srv = fakeServer()
    .on(uploadImageOp, (_p, n) => env({ result: KEY(n) }))
    .on(addFarmOperation, env('901'))
    .on(updateFarmOperation, env('900'))
    .on(getFarmOperation, env({ rid: '900', type: '植保', opion: '打药', cycle: 7, START: 3, END: 9, hours: 1.5, thumb: KEY(7), machine: '喷雾器', trp: '生物农药', ask: '叶背喷匀' }))
})
afterEach(() => {
  // The setters act beyond a single test, so the web versions are put back here.
  setImagePicker(webPicker)
  setImageCompressor(webCompressor)
  closeAll()
})

async function open(url: string) {
  const w = await startHost('/pages/services/services')
  await navigateTo(url as never)
  await settle()
  return w
}

/**
 * Chooses an operation and fills in the fields but adds no photo; tests that save a new operation
 * add photos themselves.
 */
async function fill(w: Awaited<ReturnType<typeof open>>) {
  await w.find('.op-name').trigger('click')
  await settle()
  ;(document.querySelector('.dict-stub') as HTMLElement).click()
  const { navigateBack } = await import('@/platform/runtime')
  await navigateBack()
  await settle()
  for (const [name, v] of [['start', '1'], ['end', '3'], ['cycle', '2'], ['hours', '1'], ['trp', '井水'], ['machine', '喷壶']]) await w.find(`input[name="${name}"]`).setValue(v)
  await w.find('textarea[name="ask"]').setValue('见干见湿')
}
/** The contents of the uploaded files, in order. */
const sentFiles = () => Promise.all(srv.sent.filter((c) => c.key === '100').map((c) => c.file!.text()))

describe('farm operation editor', () => {
  it('adds: the photos go up one after another, then one addition with their keys in order', async () => {
    // Just setTimeout is faked, enough to control the delayed return after saving while other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = await open(ADD)
    // Read before the save, since the counter is shared and the check below is about the increase
    // by one.
    const marks = MY_CROPS_CHANGED.marks
    await fill(w)
    expect(bodyText()).toContain('浇水')
    await w.find('.op-photo-add').trigger('click')
    await settle()
    expect(w.findAll('.op-photo img')).toHaveLength(2)
    await w.find('.op-save').trigger('click')
    await settle()
    expect(await sentFiles()).toEqual(['a', 'b'])
    // Address and form meet in this request: lifiid becomes lifeid, biaozhunid becomes standardid
    // and product becomes productid. Form values go out as text.
    expect(srv.sentTo(addFarmOperation)[0]).toMatchObject({ typeimg: '/img/nongshi/浇水.png', lifeid: '61', type: '农艺', opion: '浇水', start: '1', end: '3', cycle: '2', hours: '1', thumb: KEY(1) + ',' + KEY(2), video: '____', standardid: '501', productid: '1000001' })
    expect(toastText()).toBe('添加成功')
    // The lists of the user's crops and standards ask afresh when shown again.
    expect(MY_CROPS_CHANGED.marks).toBe(marks + 1)
    // The success toast is shown first and the page goes back after a delay; 1500 ms is enough for
    // that to have passed.
    await vi.advanceTimersByTimeAsync(1500)
    await flush()
    expect(topPath()).toBe('pages/services/services')
  })

  it('a photo whose upload failed stops the save; the retry sends only that one and keeps the order', async () => {
    // Upload 1 (photo a) is refused, upload 2 (photo b) gets KEY(2), and the retry of a is upload
    // 3. The thumb is thus KEY(3),KEY(2): keys follow the order of the photos, not that of the
    // uploads.
    srv.on(uploadImageOp, (_p, n) => (n === 1 ? refusal('上传失败') : env({ result: KEY(n) })))
    const w = await open(ADD)
    await fill(w)
    await w.find('.op-photo-add').trigger('click')
    await settle()
    await w.find('.op-save').trigger('click')
    await settle()
    expect(toastText()).toBe('图片上传失败')
    expect(srv.sentTo(addFarmOperation)).toHaveLength(0)
    await w.find('.op-save').trigger('click')
    await settle()
    expect(await sentFiles()).toEqual(['a', 'b', 'a'])
    expect(srv.sentTo(addFarmOperation)[0].thumb).toBe(KEY(3) + ',' + KEY(2))
  })

  it('an addition refused says why and keeps the form', async () => {
    srv.on(addFarmOperation, refusal('未找到该生长周期'))
    // A refused addition changes nothing on the server, so the lists that depend on this counter
    // must not be told to ask again.
    const marks = MY_CROPS_CHANGED.marks
    const w = await open(ADD)
    await fill(w)
    await w.find('.op-photo-add').trigger('click')
    await settle()
    await w.find('.op-save').trigger('click')
    await settle()
    expect(toastText()).toBe('未找到该生长周期')
    expect(MY_CROPS_CHANGED.marks).toBe(marks)
    expect(topPath()).toBe('pages/plant/plantWizard/Published')
    expect((w.find('input[name="trp"]').element as HTMLInputElement).value).toBe('井水')
  })

  it('edits: the stored operation is shown; without new photos nothing is uploaded and the stored key is sent', async () => {
    const w = await open(EDIT)
    expect(bodyText()).toContain('打药')
    expect(bodyText()).toContain('植保')
    expect((w.find('input[name="start"]').element as HTMLInputElement).value).toBe('3')
    // Saved without touching the form, so the values sent are those loaded from the stored
    // operation.
    await w.find('.op-save').trigger('click')
    await settle()
    expect(await sentFiles()).toEqual([])
    expect(srv.sentTo(addFarmOperation)).toHaveLength(0)
    expect(srv.sentTo(updateFarmOperation)[0]).toMatchObject({ rid: '900', opion: '打药', type: '植保', thumb: KEY(7), video: '____' })
    // No operation was picked from the dictionary here, and the change request then has no typeimg
    // at all.
    expect(srv.sentTo(updateFarmOperation)[0]).not.toHaveProperty('typeimg')
    expect(toastText()).toBe('修改成功')
  })

  it('edits with one stored photo and two new ones: both go up, after the stored key', async () => {
    const w = await open(EDIT)
    await w.find('.op-photo-add').trigger('click')
    await settle()
    await w.find('.op-save').trigger('click')
    await settle()
    // The stored photo needs no upload and keeps its place at the front; the new ones take upload
    // numbers 1 and 2.
    expect(srv.sentTo(updateFarmOperation)[0].thumb).toBe([KEY(7), KEY(1), KEY(2)].join(','))
  })

  it('a change refused is said, and the page stays', async () => {
    srv.on(updateFarmOperation, refusal('农事操作不能为空'))
    const w = await open(EDIT)
    await w.find('.op-save').trigger('click')
    await settle()
    expect(toastText()).toBe('农事操作不能为空')
    expect(topPath()).toBe('pages/plant/plantWizard/Published')
  })

  it('with three photos the add tile offers to empty them; confirmed, only the new choice is kept', async () => {
    // Four are on offer, more than the limit of three, so the cut shows both times: two fit beside
    // the stored photo, and three after emptying.
    chosen = [new Blob(['a']), new Blob(['b']), new Blob(['c']), new Blob(['d'])]
    const w = await open(EDIT)
    await w.find('.op-photo-add').trigger('click')
    await settle()
    // At most three in all: one stored and two chosen.
    expect(w.findAll('.op-photo img')).toHaveLength(3)
    await w.find('.op-photo-add').trigger('click')
    await settle()
    expect(bodyText()).toContain('已经有3张图片了,是否清空现有图片？')
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(w.findAll('.op-photo img')).toHaveLength(3)
    await w.find('.op-save').trigger('click')
    await settle()
    // KEY(7) of the stored photo is gone. The numbers start at 1 because the photos chosen before
    // the emptying were not uploaded; uploads begin with the save.
    expect(srv.sentTo(updateFarmOperation)[0].thumb).toBe([KEY(1), KEY(2), KEY(3)].join(','))
    expect(await sentFiles()).toEqual(['a', 'b', 'c'])
  })
})

describe('what the operation editor asks for first', () => {
  // A complete form that passes; each case overrides just the fields it is about. Days are text,
  // so '0' counts as filled in while '' does not, and a start of 9 with an end of 0 raises no
  // problem either.
  const full = { opionName: '浇水', startDay: '0', endDay: '0', cycle: '1', hours: '1', machine: 'm', inputs: 'i', ask: 'a', photos: 1 }
  it.each<[string, Partial<typeof full>, string | null]>([
    ['no name chosen', { opionName: '未选择' }, '农事操作不能为空'],
    ['no start day', { startDay: '' }, '开始天数不能为空'],
    ['no hours', { hours: '' }, '操作工时不能为空'],
    ['no machine', { machine: '' }, '农机不可为空'],
    ['no photo', { photos: 0 }, '图片不可为空'],
    ['day 0 and a start after the end', { startDay: '9', endDay: '0' }, null],
  ])('%s', (_c, over, problem) => expect(operationProblem({ ...full, ...over })).toBe(problem))
})
