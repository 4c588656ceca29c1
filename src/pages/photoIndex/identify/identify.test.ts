/*
 * Follows a photo from the start page through recognition to the detail page, and tests the rules
 * that read the recognition reply. Pure functions cut the reply into entries, remove repeated
 * names and match them with disease records. The page tests put the crop, the crop list and the
 * disease list into storage, hand over a photo and let a fake server answer the upload. The result
 * page depends on that stored state, so it has to be written before the page opens. Image picker
 * and compressor are replaced for the tests and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { writeStored, readStored } from '@/platform/storage'
import { setImageCompressor, setImagePicker, type ImageCompressor, type ImagePicker } from '@/platform/images'
import { navigateBack, pageUrl, runtimeState } from '@/platform/runtime'
import { settings } from '@/config/settings'
import type { CropDisease } from '@/api/ops/identify'
import { listCropDiseases, listDiseaseAgents } from '@/api/ops/identify'
import { CROP_ENTRIES } from '@/features/identify/crops'
import { CROP_LIST, DEMO_SHOWN, PRODUCT_NAME, diseaseListKey } from '@/features/identify/keys'
import { handOverPhoto } from '@/features/identify/handOver'
import { parseDetail } from '@/features/identify/detail'
import { bodyText, closeAll, env, fakeServer, flush, lost, malformed, notJson, openPage, status, tapText, toastText, topPath, waitForTop } from '@/test/pageKit'
import { candidatesOf, entriesOf, uniqueEntries } from './identifyRules'

const disease = (name: string, id: string): CropDisease => ({ name, PhotoPath: `disease/${id}.png`, diseaseid: id, diseaserule: name + '的病因', farmemethod: name + '的防治', symptom: name + '的症状', Remark: '' })
/**
 * The third name is padded with spaces, so matching it against a clean name in a reply shows that
 * the comparison ignores them.
 */
const TOMATO = [disease('番茄晚疫病', '40'), disease('番茄灰霉病', '41'), disease(' 番茄叶霉病 ', '42')]
const RESULT = 'pages/photoIndex/identify/identify' as const
const DETAIL = 'pages/photoIndex/identify/diseasephotosInfo/diseasephotosInfo'

describe('reading a recognition reply', () => {
  it('cuts the entries, cutting the part marker off a name’s end only', () => {
    expect(entriesOf('番茄晚疫病y:86.2#番茄晚疫病g:9.1#')).toEqual([
      { name: '番茄晚疫病', score: '86.2' },
      { name: '番茄晚疫病', score: '9.1' },
    ])
    expect(entriesOf(' 黄瓜 霜霉病y : 12.5% #\u3000Bgy病害y:1#无分数#')).toEqual([
      { name: '黄瓜霜霉病', score: '12.5' },
      { name: 'Bgy病害', score: '1' },
      { name: '无分数', score: '' },
    ])
    expect(entriesOf('')).toEqual([])
    expect(entriesOf('#')).toEqual([])
  })

  // Each row gives a reply and the entries expected from it. Compared as text 9.5 would beat 12.3,
  // so the second row needs numbers. In the third, 甲 survives with 30 at its later place, after 乙.
  // In the fourth, 5 and 5.0 are equal and the earlier one remains.
  it.each([
    ['a name marked twice keeps its greater score', '炭疽病y:86.2#炭疽病g:9.1#', [['炭疽病', '86.2']]],
    ['scores compare as numbers, not as text', '白粉病:9.5#白粉病:12.3#', [['白粉病', '12.3']]],
    ['the greater stays at its own place', '甲:1#乙:2#甲:30#', [['乙', '2'], ['甲', '30']]],
    ['of equal scores the earliest stays', '甲:5#乙:1#甲:5.0#', [['甲', '5'], ['乙', '1']]],
    ['a score that is no number loses', '甲:x#甲:0.5#', [['甲', '0.5']]],
  ])('%s', (_, msg, want) => expect(uniqueEntries(entriesOf(msg)).map((e) => [e.name, e.score])).toEqual(want))

  // An entry without a record is kept with the placeholder picture and a null id, so the result
  // still lists it.
  it('matches each entry in the reply’s order, with the placeholder where no record matches', () => {
    const got = candidatesOf(entriesOf('番茄白粉病:50#番茄叶霉病:30#未知病:20#'), TOMATO, 'PH')
    expect(got.map((c) => [c.name, c.img, c.diseaseid])).toEqual([
      ['番茄白粉病', 'PH', null],
      ['番茄叶霉病', 'disease/42.png', '42'],
      ['未知病', 'PH', null],
    ])
    // The symptom still holds the padded name: spaces are ignored for matching, but the record's
    // texts pass through unchanged.
    expect(got[1]).toMatchObject({ jingdu: '30', symptom: ' 番茄叶霉病 的症状' })
  })
})

const PHOTO = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' })
/**
 * Gives a function and not a finished Response, because a response body can be read just once and
 * each request needs its own.
 */
const answer = (msg: string, url = 'http://127.0.0.1:8080/qiniu/u1.jpg') => () => new Response(JSON.stringify({ msg, qiniu_url: url }), { status: 200 })
let compressor: ImageCompressor
beforeEach(() => {
  // This compressor returns its input, so the uploaded file has the size of PHOTO and can be
  // compared with it. The replaced one is kept for afterEach.
  compressor = setImageCompressor({ compress: async (b) => b })
  globalThis.URL.createObjectURL ??= () => 'blob:local'
  globalThis.URL.revokeObjectURL ??= () => undefined
})
afterEach(() => {
  setImageCompressor(compressor)
  closeAll()
})

/**
 * Prepares the storage, the upload answer and the photo, then opens the result page. Leaving list
 * out stores the tomato list, while null stores none. With photo false the id 999 is used without
 * handing anything over, as after a reload.
 */
async function openResult(crop: string, reply: Parameters<ReturnType<typeof fakeServer>['onUrl']>[1], opts: { list?: CropDisease[] | null; photo?: boolean; word?: string } = {}) {
  writeStored(PRODUCT_NAME, crop)
  writeStored(CROP_LIST, CROP_ENTRIES)
  if (opts.list !== null) writeStored(diseaseListKey(crop), opts.list ?? TOMATO)
  const srv = fakeServer().onUrl(`${settings.bhServerUrl}/up_photo/${opts.word ?? 'xihongshi'}`, reply)
  const id = opts.photo === false ? '999' : handOverPhoto(PHOTO)
  await openPage(pageUrl(RESULT, { type: 1, photo: id }))
  await flush(10)
  return srv
}

describe('the result page', () => {
  it('sends the photo as the service takes it and shows one card per candidate, best first', async () => {
    const srv = await openResult('西红柿', answer('番茄灰霉病y:61.500#番茄晚疫病y:30.250#番茄煤污病y:8.25#'))
    expect(srv.sent[0]).toMatchObject({ key: '/bh/up_photo/xihongshi', params: {} })
    expect(srv.sent[0].file?.size).toBe(PHOTO.size)
    expect(document.querySelector<HTMLImageElement>('.idf-photo')!.src).toBe('http://127.0.0.1:8080/qiniu/u1.jpg')
    const cards = [...document.querySelectorAll('.idf-card')].map((c) => c.textContent!.replace(/\s+/g, ''))
    // The scores appear exactly as sent, 61.500 with its zeros, so they are shown as text and not
    // reformatted.
    expect(cards).toEqual(['番茄灰霉病匹配度61.500%', '番茄晚疫病匹配度30.250%', '番茄煤污病匹配度8.25%'])
    const pics = [...document.querySelectorAll<HTMLImageElement>('.idf-card-pic')].map((i) => i.src)
    // The third candidate has no record in the tomato list and gets the placeholder, which is used
    // without the collection_img prefix.
    expect(pics).toEqual([settings.collection_img + 'disease/41.png', settings.collection_img + 'disease/40.png', settings.unknownDiseaseImg])
  })

  it('opens a matched candidate’s detail with its record; an unmatched one says there is none', async () => {
    // The second name contains & and =, and no record bears it, so tapping its card must give the
    // toast and leave the page where it is.
    await openResult('番茄', answer('番茄晚疫病y:70#无此病&=y:30#'))
    document.querySelectorAll<HTMLElement>('.idf-card')[1].click()
    await flush()
    expect(toastText()).toBe('没有当前病害的详细信息')
    expect(topPath()).toBe(RESULT)
    document.querySelector<HTMLElement>('.idf-card-first')!.click()
    await waitForTop(DETAIL)
    const q = runtimeState.stack.at(-1)!.query
    expect(q.index).toBe('0')
    // The single PhotoPath of the record arrives as a one-element photopath list, and the name is
    // the one from the reply.
    expect(parseDetail(q.detail)).toEqual({ bname: '番茄晚疫病', diseaserule: '番茄晚疫病的病因', farmemethod: '番茄晚疫病的防治', symptom: '番茄晚疫病的症状', photopath: ['disease/40.png'], diseaseid: '40' })
  })

  // These replies fail at different depths: no answer, a bad status, an unreadable body, or valid
  // JSON lacking something needed. The failure text wins even though that reply carries a photo
  // address.
  it.each([
    ['a lost upload', lost],
    ['an error status', status(500)],
    ['an empty body (nothing recognised)', () => new Response('', { status: 200 })],
    ['a body that is no JSON', notJson()],
    ['the failure text, even with an address', answer('上传失败')],
    ['no stored photo address', answer('番茄晚疫病y:70#', '')],
    ['no entries', answer('#')],
  ])('%s ends on the failure screen with “take again” and the guide', async (_, reply) => {
    await openResult('番茄', reply)
    expect(document.querySelector('.idf-error')).not.toBeNull()
    expect(bodyText()).not.toContain('识别中')
    await tapText('拍照指南')
    await waitForTop('pages/photoIndex/Photoguide/Photoguide')
  })

  it.each([
    ['no stored disease list', { list: null }],
    ['no photo handed over (a reload)', { photo: false }],
  ] as [string, { list?: null; photo?: boolean }][])('%s: the failure screen', async (_, opts) => {
    const srv = await openResult('番茄', answer('番茄晚疫病y:70#'), opts)
    expect(document.querySelector('.idf-error')).not.toBeNull()
    // Without a photo there is nothing to upload, so no request may leave.
    if (opts.photo === false) expect(srv.sent).toEqual([])
  })

  it('without a chosen crop says so and sends nothing', async () => {
    writeStored(CROP_LIST, CROP_ENTRIES)
    const srv = fakeServer()
    await openPage(pageUrl(RESULT, { type: 2, photo: handOverPhoto(PHOTO) }))
    expect(toastText()).toBe('没有选择作物')
    expect(srv.sent).toEqual([])
    expect(document.querySelector('.idf-error')).not.toBeNull()
  })

  it('strawberry: the demonstration record opens for any answer, and coming back returns to the start page', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    writeStored(PRODUCT_NAME, '草莓')
    writeStored(DEMO_SHOWN, '0')
    let answered = () => {}
    // The promise holds the upload reply back until answered is called, which leaves time to check
    // the waiting screen. The executor runs at once, so answered is the real resolver before the
    // page opens.
    const gate = new Promise<void>((r) => (answered = r))
    const srv = fakeServer()
      .on(listDiseaseAgents, env({ kelVar_DiseasePhotosInfo: '', crops_List: [] }))
      .on(listCropDiseases, env([]))
      .onUrl(`${settings.bhServerUrl}/up_photo/caomei`, async () => (await gate, answer('任何病y:1#')()))
    await openPage('/pages/photoIndex/photoIndex', pageUrl(RESULT, { type: 1, photo: handOverPhoto(PHOTO) }))
    expect(bodyText()).toContain('识别中')
    expect(bodyText()).toContain('草莓为演示作物')
    answered()
    await waitForTop(DETAIL)
    expect(srv.sent.some((c) => c.key === '/bh/up_photo/caomei')).toBe(true)
    // The reply named some other disease, yet the detail is the fixed strawberry record: for this
    // crop the answer's content does not matter.
    expect(parseDetail(runtimeState.stack.at(-1)!.query.detail)).toMatchObject({ bname: '草莓白粉病', diseaseid: '20' })
    expect(readStored(DEMO_SHOWN)).toBe('1')
    await navigateBack()
    await flush()
    expect(topPath()).toBe(RESULT)
    // The result page goes back to the start page by a timer after the return. Moving the fake
    // clock by 1000 ms lets that timer fire.
    await vi.advanceTimersByTimeAsync(1000)
    await waitForTop('pages/photoIndex/photoIndex')
    // The flag went to 1 when the detail opened and is back at 0 now, so the demonstration can run
    // again.
    expect(readStored(DEMO_SHOWN)).toBe('0')
  })
})

describe('the start page', () => {
  let picker: ImagePicker
  const chosen: string[][] = []
  beforeEach(() => {
    // The array lives as long as the describe block and is emptied in place, so one test's choices
    // don't show up in the next.
    chosen.length = 0
    picker = setImagePicker({ choose: async (req) => (chosen.push(req.sourceType), [PHOTO]) })
  })
  afterEach(() => setImagePicker(picker))

  it('asks for the pear tree’s diseases, stores them under the pear, and hands the chosen photo to the result page', async () => {
    writeStored(PRODUCT_NAME, '梨')
    writeStored(CROP_LIST, CROP_ENTRIES)
    const srv = fakeServer()
      .on(listCropDiseases, env(TOMATO))
      .onUrl(`${settings.bhServerUrl}/up_photo/lishu`, answer('#'))
    await openPage('/pages/photoIndex/photoIndex')
    expect(runtimeState.stack.at(-1)!.ctx.title.value).toBe('Quorlan梨病害识别')
    // The request asks for 梨树 while the list is stored under 梨, the name held in PRODUCT_NAME. The
    // result page looks the list up by that stored name, so the two must not be mixed.
    expect(srv.sentTo(listCropDiseases)[0]).toMatchObject({ name: '梨树' })
    expect(readStored(diseaseListKey('梨'))).toEqual(TOMATO)
    await tapText('相册选取')
    await waitForTop(RESULT)
    expect(chosen).toEqual([['album']])
    // An album photo arrives with type 2.
    expect(runtimeState.stack.at(-1)!.query.type).toBe('2')
    await flush(10)
    expect(srv.sent.some((c) => c.key === '/bh/up_photo/lishu' && c.file?.size === PHOTO.size)).toBe(true)
  })

  it('a failed or malformed list reply keeps what was stored; without a crop a tap only says so', async () => {
    for (const reply of [status(500), malformed(env({ rows: [] })), lost]) {
      // The list is stored anew for each reply, so every round starts from a known good list and
      // shows that the bad reply did not overwrite it.
      writeStored(diseaseListKey('番茄'), TOMATO)
      writeStored(PRODUCT_NAME, '番茄')
      fakeServer().on(listCropDiseases, reply)
      await openPage('/pages/photoIndex/photoIndex')
      expect(readStored(diseaseListKey('番茄'))).toEqual(TOMATO)
      closeAll()
    }
    // No crop is written before this opening. The tap must stop at the toast, and the empty chosen
    // list shows that the picker was not called.
    await openPage('/pages/photoIndex/photoIndex')
    document.querySelector<HTMLElement>('.start-camera')!.click()
    await flush()
    expect(toastText()).toBe('没有选择作物')
    expect(chosen).toEqual([])
  })
})
