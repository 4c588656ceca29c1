// A request belongs to the page that asked: its reply acts only while that page is shown, and the
// indicator it opened leaves with the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { ask } from './ask'
import { op } from './defs'
import { acceptWriteBack, asApp, navigateBack, navigateTo, pageUrl, useCaller } from '@/platform/runtime'
import { isLoadingShown, showLoading } from '@/platform/ui'
import { A, B, C, paths, startHost, stopHost } from '@/test/runtimeKit'
import { closeAll, env, fakeServer, flush, settle, toastText, type FakeServer } from '@/test/pageKit'

const saveThing = op<{ q: string }, ''>('service', 9101, { method: 'POST', public: 'test' })
const EDITOR = 'pages/services/service/base/editor/editor'
const listThings = op<{ q: string }, string[]>('service', 9102, { public: 'test' })

let srv: FakeServer
/**
 * Set by the fake server when the save request arrives; calling it sends the reply. Until then the
 * save stays pending, so a test can leave or cover the page in between.
 */
let release: () => void
/**
 * Shared by both pages, so the order of entries shows who acted first.
 */
const heard: string[] = []

/** An editor as the built ones are: a masked save, then the caller reloads and the editor goes back. */
const editor = defineComponent({
  setup() {
    const caller = useCaller()
    async function save() {
      const r = await ask(saveThing, { q: 'x' }, { loading: { title: '保存中', mask: true }, lost: '网络错误' })
      heard.push(r.ok ? 'saved' : r.why)
      // Reached only if the reply may act. After the page was left, `ask` gives neither a success
      // nor a failure here, which is why `heard` stays empty in that test.
      if (!r.ok) return
      // Not awaited: the list is still covered at this point, and it is the step back below that
      // shows it again.
      caller.call('queryMassifList')
      await navigateBack()
    }
    return () => h('button', { class: 'save', onClick: save }, '保存')
  },
})

/** The page that opened the editor: its reload is its own request, though the editor started it. */
const list = defineComponent({
  setup() {
    acceptWriteBack({}, { queryMassifList: async () => void heard.push('list ' + ((await ask(listThings, { q: '' })).ok ? 'reloaded' : 'failed')) })
    return () => h('div')
  },
})

beforeEach(async () => {
  heard.length = 0
  srv = fakeServer()
    .on(saveThing, () => new Promise((r) => (release = () => r(env('')))))
    .on(listThings, env(['a']))
  startHost({ [EDITOR]: editor, [B]: list })
  // Opened in this order, B lies directly under the editor, so B is its caller and one step back
  // leaves [A, B].
  for (const p of [A, B, EDITOR]) await navigateTo(pageUrl(p as never))
  await settle()
})
afterEach(() => {
  stopHost()
  closeAll()
})

async function tapSave() {
  document.querySelector<HTMLElement>('.save')!.click()
  // `release` is set only once the request has reached the server, so the tests must not call it
  // earlier.
  await vi.waitFor(() => expect(srv.sent).toHaveLength(1))
  expect(toastText()).toBe('保存中')
}

describe('a page’s request', () => {
  it('acts when its page is still shown: the save goes back one page, and the caller’s reload is the caller’s', async () => {
    await tapSave()
    release()
    await settle()
    expect([heard, paths()]).toEqual([['saved', 'list reloaded'], [A, B]])
  })

  it('never acts once its page was left: back during the save leaves the user exactly one page back, and the mask goes at once', async () => {
    await tapSave()
    await navigateBack()
    expect(isLoadingShown()).toBe(false)
    expect(toastText()).toBe('')
    // The reply comes after the user's own step back. If the save still went on, its
    // `navigateBack` would also close B and leave [A].
    release()
    await settle()
    expect([heard, paths(), toastText()]).toEqual([[], [A, B], ''])
  })

  it('waits while its page is covered and acts when it shows again', async () => {
    await tapSave()
    await navigateTo(pageUrl(C as never))
    expect(isLoadingShown()).toBe(false)
    release()
    await settle()
    expect([heard, paths()]).toEqual([[], [A, B, EDITOR, C]])
    // One step by the user, two pages closed: C goes first, then the editor shows again, the held
    // reply acts and the save itself goes back, from [A, B, EDITOR] to [A, B].
    await navigateBack()
    await settle()
    expect([heard, paths()]).toEqual([['saved', 'list reloaded'], [A, B]])
  })

  it('is the app’s own when started by asApp: its indicator outlives the page', async () => {
    // No request is involved; the indicator alone is opened, with the editor on top.
    asApp(() => showLoading({ title: '删除中', mask: true }))
    await navigateBack()
    await flush()
    expect([isLoadingShown(), toastText()]).toEqual([true, '删除中'])
  })
})
