/*
 * Follows a question from the form to the server: the checks before sending, the photos, the
 * choice of expert, refusals and retries. The ask page is opened on top of a caller page, which
 * receives submitState after a success and is where the user returns. Photos are uploaded first
 * and their keys go into the question, so a failed upload holds the question back. The image
 * picker and compressor are replaced for each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bodyText, callerPage, closeAll, env, fakeServer, lost, openPage, refusal, registerPages, settle, tapText, toastKind, toastText, topPath, waitForTop, type FakeServer } from '@/test/pageKit'
import { navigateTo, pageUrl } from '@/platform/runtime'
import { setImageCompressor, setImagePicker, webCompressor, webPicker } from '@/platform/images'
import { uploadImageOp } from '@/api/ops/upload'
import { listExpertCategories, postQuestion } from '@/api/ops/answer'

const CALLER = 'pages/market/marketList'
const ASK = 'pages/quan/ask'
const CHOOSER = 'pages/Question/expert/experts/experts'
const categories = {
  categoryList: [
    { product: '/experts/field1.png', name: '果树专家', subCategoryList: [{ id: 101, expertsname: '王建华', expertspict: '/experts/expert1.png' }] },
    { product: '/experts/field2.png', name: '蔬菜专家', subCategoryList: [{ id: 104, expertsname: '张明', expertspict: '/experts/expert4.png' }] },
  ],
}

let srv: FakeServer
let caller: ReturnType<typeof callerPage>
beforeEach(() => {
  // One choice gives two photos, the least that lets one upload succeed and the other fail.
  setImagePicker({ choose: async () => [new Blob(['a'], { type: 'image/jpeg' }), new Blob(['b'], { type: 'image/jpeg' })] })
  setImageCompressor({ compress: async (b) => b })
  // Watches submitState on the page below, so a test can see what the ask page hands back.
  caller = callerPage(['submitState'])
  registerPages({ [CALLER]: caller.page })
  srv = fakeServer().on(listExpertCategories, env(categories)).on(postQuestion, env(''))
})
afterEach(() => {
  // Both are set outside the page and would carry over into later tests if they were not restored.
  setImagePicker(webPicker)
  setImageCompressor(webCompressor)
  closeAll()
})

function type(text: string) {
  const t = document.querySelector<HTMLTextAreaElement>('.ask-text textarea')!
  t.value = text
  t.dispatchEvent(new Event('input'))
}

describe('ask an expert', () => {
  it('asks for a text and a crop before anything is sent', async () => {
    await openPage(`/${CALLER}`, `/${ASK}`)
    await tapText('发布')
    expect([toastText(), toastKind()]).toEqual(['请输入标题', 'text'])
    // Spaces alone count as no text. The text is checked before the crop, so the crop message
    // comes only once real text is there.
    type('  ')
    await tapText('发布')
    expect(toastText()).toBe('请输入标题')
    type('番茄叶子发黄')
    await tapText('发布')
    expect([toastText(), toastKind()]).toEqual(['请选择对应的作物', 'text'])
    expect(srv.sentTo(postQuestion)).toHaveLength(0)
  })

  it('posts with the expert chosen in the chooser and a crop whose id is 1; a failed upload stops the post and a retry sends each key once', async () => {
    // Calls are counted across both attempts: the first gives k1, the second is refused, and the
    // retry is the third and gives k3. Uploading the first photo again would make four calls and
    // different keys.
    srv.on(uploadImageOp, (_p, n) => (n === 2 ? refusal('上传失败') : env({ result: 'k' + n })))
    await openPage(`/${CALLER}`, pageUrl(ASK, { id: '1', name: '西红柿', mysub: '1' }))
    document.querySelector<HTMLButtonElement>('.ask-add')!.click()
    await settle()
    expect(document.querySelectorAll('.ask-photo')).toHaveLength(2)
    document.querySelector<HTMLElement>('.ask-expert')!.click()
    await waitForTop(CHOOSER)
    await settle()
    ;[...document.querySelectorAll<HTMLElement>('.ec-cat')][1].click()
    await settle()
    document.querySelector<HTMLElement>('.ec-expert')!.click()
    await waitForTop(ASK)
    expect(bodyText()).toContain('张明')
    type(' 番茄叶子发黄 ')
    await tapText('发布')
    await settle()
    expect([toastText(), toastKind()]).toEqual(['第2张图片上传失败，请重试', 'text'])
    expect(srv.sentTo(postQuestion)).toHaveLength(0)
    await tapText('发布')
    await settle()
    expect([toastText(), toastKind()]).toEqual(['添加成功', 'success'])
    expect(srv.sentTo(uploadImageOp)).toHaveLength(3)
    // The text is sent with its outer spaces, though the blank check ignores them. The expert is
    // 104, the one in the second category of the chooser.
    expect(srv.sentTo(postQuestion)).toEqual([expect.objectContaining({ uid: '10001', askTitle: ' 番茄叶子发黄 ', productId: '1', expertId: '104', imgSrc: 'k1,k3' })])
    expect(caller.state.fields.submitState.value).toBe(true)
    // A second tap after the success sends nothing; the page goes back by itself.
    await tapText('发布')
    expect(srv.sentTo(postQuestion)).toHaveLength(1)
    // The page stays for a moment after the success message, so the test polls for up to three
    // seconds.
    await vi.waitFor(() => expect(topPath()).toBe(CALLER), { timeout: 3000 })
  })

  it('too few beans open the balance popup; another refusal says why; neither shows the success mark', async () => {
    // Code 701 leads to the balance popup; the refusal without it shows its own text as a plain
    // message.
    srv.on(postQuestion, (_p, n) => (n === 1 ? refusal('您的账户余额不足', 701) : refusal('没有找到该专家')))
    await openPage(`/${CALLER}`, pageUrl(ASK, { id: '2001', name: '西红柿', mysub: '1' }))
    type('番茄叶子发黄')
    await tapText('发布')
    await settle()
    await vi.waitFor(() => expect(document.querySelector('[data-test="balance-middle-img"]')?.textContent).toContain('您的账户余额不足'))
    expect(toastKind()).not.toBe('success')
    await tapText('发布')
    await settle()
    expect([toastText(), toastKind()]).toEqual(['没有找到该专家', 'text'])
    // No expert was chosen in this test, and both attempts go out with expert id 1.
    expect(srv.sentTo(postQuestion).map((p) => p.expertId)).toEqual(['1', '1'])
    expect(topPath()).toBe(ASK)
  })

  it('sends a retry after a lost reply with the same request token, and a question written anew with another', async () => {
    // A lost reply does not tell whether the question was stored, so the retry must carry the same
    // token to be recognisable as the same question.
    srv.on(postQuestion, (_p, n) => (n === 1 ? lost : env('')))
    await openPage(`/${CALLER}`, pageUrl(ASK, { id: '2001', name: '西红柿', mysub: '1' }))
    type('番茄叶子发黄')
    await tapText('发布')
    await settle()
    expect([toastText(), toastKind()]).toEqual(['网络异常，请稍后重试', 'text'])
    await tapText('发布')
    await settle()
    expect(toastText()).toBe('添加成功')
    const [first, retry] = srv.sentTo(postQuestion).map((p) => p.requestToken)
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(retry).toBe(first)
    await vi.waitFor(() => expect(topPath()).toBe(CALLER), { timeout: 3000 })
    // Opening the page anew starts another question, which needs its own token even though the
    // crop is the same.
    await navigateTo(pageUrl(ASK, { id: '2001', name: '西红柿', mysub: '1' }))
    type('番茄叶子又发黄了')
    await tapText('发布')
    await settle()
    expect(srv.sentTo(postQuestion)[2].requestToken).not.toBe(first)
  })
})
