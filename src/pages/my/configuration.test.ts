/*
 * Exercises the personal information form from the first read to the saves made on blur, on
 * leaving, from the address chooser and from the head image picker. One server operation both
 * reads and saves, told apart by the info parameter, so the fake server branches on it and the
 * saves helper leaves the reads out. What the tests mostly guard is the user's data: typed text
 * must outlive a late read, and cached text must not be sent over the server's. The picker,
 * compressor and location provider are shared by the whole module and are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { navigateBack, registerPages } from '@/platform/runtime'
import { setImageCompressor, setImagePicker, webCompressor, webPicker } from '@/platform/images'
import { setLocationProvider, webLocationProvider } from '@/platform/location'
import { getPersonalInfo, uploadAvatarOp, type FieldSaved, type PersonalInfo, type savePersonalField } from '@/api/ops/me'
import type { ApiReply } from '@/api/defs'
import { bodyText, closeAll, env, fakeServer, flush, lost, openPage, refusal, tapText, toastKind, toastText, type FakeServer, type Failing, type Params } from '@/test/pageKit'

registerPages({ 'pages/my/account/account': { name: 'CallerStub', render: () => null } })

/**
 * Holds the awkward values side by side: the text "null", a real null and the empty text. The form
 * shows the text "null" as empty and sends it as empty too.
 */
const PROFILE: PersonalInfo = { userName: '李建国', title: 'null', phone: '13800138000', logo: '/uold.png', farmAddress: null, farmType: 2, farmName: '青禾农场', companyName: '青禾种植专业合作社', weixin: 'null', contacts: null, bankNum: '' }

let srv: FakeServer
/** The read and the save are one operation of the server: one answer serves both. */
type Personal = typeof getPersonalInfo | typeof savePersonalField
/** The save requests in order, as the field each saves and its value. */
const saves = () =>
  srv
    .sentTo(getPersonalInfo)
    .filter((p) => p.info === undefined)
    .map((p) => Object.entries(p).filter(([k]) => !['key', 't', 'uid', 'id'].includes(k))[0])

/**
 * Calling this again inside a test puts a new server in place of the old one, so saves() then
 * counts only what was sent since. The reply function is used for saves alone; the read keeps
 * answering with the profile.
 */
function serve(saveReply: (p: Params) => Failing | ApiReply<FieldSaved> = () => env({ mes: 1 })) {
  srv = fakeServer().on<Personal>(getPersonalInfo, (p) => (p.info === 'true' ? env(PROFILE) : saveReply(p)))
  srv.on(uploadAvatarOp, env({ headimg: '/unew.png' }))
}

async function open() {
  await openPage('/pages/my/account/account', '/pages/my/configuration')
  await flush()
}
/**
 * The input must exist: the assertion hides a null from the type checker, and a wrong name fails
 * at the first use.
 */
const input = (name: string) => document.querySelector<HTMLInputElement>(`input[name="${name}"]`)!
async function type(name: string, value: string) {
  const el = input(name)
  // Setting the value alone raises no event, so the input event is sent by hand for the page to
  // notice the text.
  el.value = value
  el.dispatchEvent(new Event('input'))
  await flush()
}
async function blur(name: string) {
  input(name).dispatchEvent(new Event('blur'))
  await flush()
}

beforeEach(() => serve())
afterEach(() => {
  setImagePicker(webPicker)
  setImageCompressor(webCompressor)
  setLocationProvider(webLocationProvider)
  closeAll()
})

describe('personal information', () => {
  it('shows the profile with "null" texts as empty, and stores the read', async () => {
    await open()
    expect(input('userName').value).toBe('李建国')
    expect(input('title').value).toBe('')
    expect(input('phone').value).toBe('13800138000')
    expect(input('phone').disabled).toBe(true)
    expect(bodyText()).toContain('未选择位置')
    expect(document.querySelector<HTMLImageElement>('.conf-head')!.src).toMatch(/\/app\/upload\/uold\.png$/)
    expect(getStorageSync('myconfig_10001')).toMatchObject({ userName: '李建国' })
  })

  it('an empty farm address is a known, empty address', async () => {
    // Only the address differs from the shared profile, where it is null and shows 未选择位置. The
    // empty text is an answer from the server, so that prompt must not appear.
    srv.on<Personal>(getPersonalInfo, ((p: Params) => (p.info === 'true' ? env({ ...PROFILE, farmAddress: '' }) : env({ mes: 1 }))))
    await open()
    expect(bodyText()).not.toContain('未选择位置')
  })

  it('saves the nickname on leaving the input, as `username`, with its toast; a refusal is not shown as saved', async () => {
    await open()
    await type('userName', '李老汉')
    await blur('userName')
    expect(saves()).toEqual([['username', '李老汉']])
    expect(toastText()).toBe('名称已保存')
    // Unchanged, it is saved again and said again.
    await blur('userName')
    expect(saves()).toHaveLength(2)
    // From here on saves are refused, and leaving the signature input must not claim success.
    serve(() => refusal('内容不能超过20个字'))
    await blur('title')
    expect(toastText()).not.toBe('签名已保存')
  })

  it('on leaving sends the seven text fields in order, without a toast; "null" goes as the empty text', async () => {
    await open()
    await type('userName', '李老汉')
    await navigateBack()
    await flush()
    // All seven go out although only the nickname was typed, because the profile had been read.
    // The title and weixin were the text "null" and contacts a real null; each is sent as ''.
    expect(saves()).toEqual([
      ['bankNum', ''],
      ['companyName', '青禾种植专业合作社'],
      ['contacts', ''],
      ['farmName', '青禾农场'],
      ['title', ''],
      ['username', '李老汉'],
      ['weixin', ''],
    ])
    expect(toastKind()).toBe('')
  })

  it('before the profile was read, leaving sends only what was changed, so nothing cached overwrites the server', async () => {
    // The cache is filled and the read is lost, so the form shows an old signature that the server
    // never confirmed in this visit.
    setStorageSync('myconfig_10001', { ...PROFILE, title: '旧签名' })
    srv.on<Personal>(getPersonalInfo, ((p: Params) => (p.info === 'true' ? lost : env({ mes: 1 }))))
    await open()
    expect(input('title').value).toBe('旧签名')
    await type('userName', '李老汉')
    await navigateBack()
    await flush()
    // The cached signature is on screen but was not typed, so sending it could undo a newer one on
    // the server.
    expect(saves()).toEqual([['username', '李老汉']])
  })

  it('says so when a change could not be saved on leaving', async () => {
    await open()
    // The profile has been read by now; only the saves made from here on are lost.
    serve(() => lost)
    await type('title', '种好每一亩地')
    await navigateBack()
    await flush()
    expect(toastText()).toBe('个人信息未能全部保存，请稍后重试')
  })

  it('keeps what the user typed when the read arrives after it', async () => {
    // Holds the read open until the test calls release, so the typing surely comes before the
    // reply.
    let release: () => void = () => undefined
    srv.on<Personal>(getPersonalInfo, ((p: Params) => (p.info === 'true' ? new Promise((r) => (release = () => r(env(PROFILE)))) : env({ mes: 1 }))))
    await open()
    await type('userName', '新名字')
    release()
    await flush()
    // The late profile fills the fields that were not touched, such as the phone, but skips the
    // one being edited.
    expect(input('userName').value).toBe('新名字')
    expect(input('phone').value).toBe('13800138000')
  })

  it('saves the farm address from the chooser with its toast', async () => {
    // The chosen place has an empty name, and the address text is what is saved and shown.
    setLocationProvider({ choose: async () => ({ name: '', address: '山东省寿光市洛城街道', latitude: 36.8, longitude: 118.7 }) })
    await open()
    ;(document.querySelector('.conf-address') as HTMLElement).click()
    await flush()
    expect(saves()).toEqual([['farmAddress', '山东省寿光市洛城街道']])
    expect(bodyText()).toContain('山东省寿光市洛城街道')
    expect([toastText(), toastKind()]).toEqual(['地址已更新', 'success'])
  })

  it('uploads a chosen head image; a second choice asks first, and cancelling keeps the first', async () => {
    const said = vi.spyOn(console, 'info').mockImplementation(() => {})
    // The log is checked when the test has finished, after the upload has had time to report its
    // status.
    onTestFinished(() => {
      expect(said).toHaveBeenCalledWith('[configuration] head image upload:', 200, expect.any(String))
      said.mockRestore()
    })
    const files = [new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' })]
    // Counts how often the picker opens, which is how the test knows that cancelling stopped the
    // second choice before it.
    let chooses = 0
    setImagePicker({ choose: async () => (chooses++, files) })
    // happy-dom draws no canvas: the photo goes as chosen.
    setImageCompressor({ compress: async (f) => f })
    await open()
    ;(document.querySelector('.conf-head-row') as HTMLElement).click()
    await flush()
    expect(srv.sent.filter((c) => c.key === '50117')).toEqual([expect.objectContaining({ params: expect.objectContaining({ uid: '10001' }), file: expect.any(Blob) })])
    ;(document.querySelector('.conf-head-row') as HTMLElement).click()
    await flush()
    expect(bodyText()).toContain('已经有1张图片了,是否清空现有图片？')
    await tapText('取消')
    // Still 1: the question comes before the picker, so cancelling it opens nothing and the first
    // image stays.
    expect(chooses).toBe(1)
  })
})
