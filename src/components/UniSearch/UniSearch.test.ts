/*
 * Exercises the search bar from the outside: typing, the search button, the enter key, speech and
 * the methods a parent calls. Most tests compare three results of one action: the search events
 * emitted, the history in storage and the requests received by the fake server. A typed search
 * records its term, while terms from speech or lishichaxun only run. User id and server are set up
 * before each test, since the storage key and the request both carry the uid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { addSearchHistory } from '@/api/ops/search'
import { closeAll, env, fakeServer, flush, toastText, type FakeServer } from '@/test/pageKit'
import UniSearch from './UniSearch.vue'

let srv: FakeServer
beforeEach(() => {
  // This uid becomes the end of every history key, as in tag_searchall_10001.
  setStorageSync('uid', '10001')
  srv = fakeServer().on(addSearchHistory, env(''))
})
afterEach(() => {
  // The constructor sits on the shared window; left there, the test for a device without speech
  // input would find one.
  delete (window as unknown as Record<string, unknown>).webkitSpeechRecognition
  closeAll()
})

function bar(props: Record<string, unknown> = {}) {
  // Attached to the document because an element outside it cannot become document.activeElement,
  // which the focus test compares.
  return mount(UniSearch, { props, attachTo: document.body })
}
async function type(w: ReturnType<typeof bar>, v: string) {
  await w.find('input').setValue(v)
}
const go = async (w: ReturnType<typeof bar>) => {
  await w.find('.uni-search__go').trigger('click')
  // Gives the history request time to reach the fake server before a test reads what was sent.
  await flush()
}
/**
 * Reduces each request to the three fields that matter here, so other fields don't affect the
 * comparison.
 */
const sentTerms = () => srv.sentTo(addSearchHistory).map(({ business_tag, uid, content }) => ({ business_tag, uid, content }))

describe('search bar history', () => {
  it('stores a first term, sends it once, and only moves a repeated term to the front', async () => {
    const w = bar()
    await type(w, '苹果')
    await go(w)
    expect(getStorageSync('tag_searchall_10001')).toEqual([{ content: '苹果' }])
    // The same term again: recordTerm finds it and returns false, so storage keeps one entry and
    // no second request goes out, yet search is emitted both times.
    await go(w)
    expect(getStorageSync('tag_searchall_10001')).toEqual([{ content: '苹果' }])
    expect(sentTerms()).toEqual([{ business_tag: 'tag_searchall', uid: '10001', content: '苹果' }])
    expect(w.emitted('search')).toEqual([['苹果'], ['苹果']])
  })

  it('moves a known term to the front without asking the server', async () => {
    setStorageSync('tag_searchall_10001', [{ content: '梨' }, { content: '苹果' }])
    const w = bar()
    await type(w, '苹果')
    await go(w)
    // The term was at index 1; it is taken out and put in front, giving 苹果, 梨 without a duplicate.
    expect(getStorageSync('tag_searchall_10001')).toEqual([{ content: '苹果' }, { content: '梨' }])
    expect(srv.sent).toEqual([])
  })

  it('keeps each category in its own history, and an unknown category keeps the last tag', async () => {
    // Three categories are chosen in turn: "5" as digit text, then 0, then 7. categoryState
    // accepts numbers and digit texts alike.
    const w = bar()
    ;(w.vm as unknown as { chanage(c: unknown): void }).chanage('5')
    await nextTick()
    expect(w.find('input').attributes('placeholder')).toBe('搜病害')
    await type(w, '蚜虫')
    await go(w)
    ;(w.vm as unknown as { chanage(c: unknown): void }).chanage(0)
    await nextTick()
    // 0 has no entry in CATEGORIES, so the hint returns to the default while the tag of category 5
    // stays. The next term, 白粉病, therefore joins 蚜虫 in the insectpests history.
    expect(w.find('input').attributes('placeholder')).toBe('输入关键字搜索')
    await type(w, '白粉病')
    await go(w)
    ;(w.vm as unknown as { chanage(c: unknown): void }).chanage(7)
    await type(w, '大蒜')
    await go(w)
    expect(getStorageSync('tag_searchall_insectpests_10001')).toEqual([{ content: '白粉病' }, { content: '蚜虫' }])
    expect(getStorageSync('tag_searchall_marketPrice_10001')).toEqual([{ content: '大蒜' }])
    // Reading a key that was never written gives an empty text, so the default history was not
    // touched.
    expect(getStorageSync('tag_searchall_10001')).toBe('')
    expect(sentTerms().map((p) => p.business_tag)).toEqual(['tag_searchall_insectpests', 'tag_searchall_insectpests', 'tag_searchall_marketPrice'])
  })

  it('searches an empty field without recording a blank entry', async () => {
    const w = bar()
    await go(w)
    // The event still goes out with an empty term; only the recording is skipped.
    expect(w.emitted('search')).toEqual([['']])
    expect(getStorageSync('tag_searchall_10001')).toBe('')
    expect(srv.sent).toEqual([])
  })

  it('records nothing and reports no emptied field when searchType is not 0', async () => {
    const w = bar({ searchType: '1' })
    await type(w, '玉米')
    // Emptying the field would raise inputNull with the default searchType; here it must not.
    await type(w, '')
    await go(w)
    expect(w.emitted('inputNull')).toBeUndefined()
    expect(getStorageSync('tag_searchall_10001')).toBe('')
    expect(srv.sent).toEqual([])
  })
})

describe('search bar field and reference operations', () => {
  it('raises inputNull when editing empties the field', async () => {
    const w = bar()
    await type(w, '玉')
    await type(w, '')
    // One event carrying 1, from the second edit; typing 玉 raised none.
    expect(w.emitted('inputNull')).toEqual([[1]])
  })

  it('searches once from the keyboard\'s enter key like the button, though the field lets go of the focus on it', async () => {
    const w = bar()
    await type(w, '小麦')
    const input = w.find('input')
    // As a browser sends it: the press (on which the field blurs), then the release.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await input.trigger('keyup', { key: 'Enter', keyCode: 13 })
    // Both the press and the release were sent, so a search on each of them would give two entries
    // here.
    expect(w.emitted('search')).toEqual([['小麦']])
    expect(getStorageSync('tag_searchall_10001')).toEqual([{ content: '小麦' }])
    // The enter that ends an IME composition only chooses the characters.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13, isComposing: true })
    // Still the one search from before: a press with isComposing set is ignored.
    expect(w.emitted('search')).toHaveLength(1)
  })

  it.each([
    [1, true],
    [2, false],
  ])('with passagewayType %s the field takes the focus when shown: %s', async (passagewayType, focused) => {
    const w = bar({ passagewayType })
    await flush()
    expect(document.activeElement === w.find('input').element).toBe(focused)
  })

  it('re-runs a term through lishichaxun without recording it', async () => {
    const w = bar()
    ;(w.vm as unknown as { lishichaxun(t: string): void }).lishichaxun('番茄')
    await nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('番茄')
    expect(w.emitted('search')).toEqual([['番茄']])
    // Unlike a search from the button, a re-run term leaves the history unwritten.
    expect(getStorageSync('tag_searchall_10001')).toBe('')
  })

  it('shows no field with passagewayType 3, while the buttons still work', async () => {
    const w = bar({ passagewayType: 3 })
    expect(w.find('input').exists()).toBe(false)
    await go(w)
    // Without a field nothing can be typed, so the term is still empty.
    expect(w.emitted('search')).toEqual([['']])
  })
})

describe('search bar speech input', () => {
  // Takes the place of the browser's speech recogniser. The bar creates the instance itself, so
  // the constructor keeps it in last, where a test can reach it and fire its callbacks.
  class FakeRecognition {
    static last: FakeRecognition
    onresult: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    onend: (() => void) | null = null
    lang = ''
    constructor() {
      FakeRecognition.last = this
    }
    /**
     * Does nothing, so a result arrives only when the test calls say.
     */
    start() {}
    abort() {}
    /**
     * Delivers a result and then the end, the order a browser uses. The text sits where the Web
     * Speech API puts it, at results[0][0].transcript.
     */
    say(t: string) {
      this.onresult?.({ results: [[{ transcript: t }]] })
      this.onend?.()
    }
  }

  // The first text loses its closing full stop, as speechTerm does it; the second has none and
  // must come through unchanged.
  it.each([
    ['苹果价格。', '苹果价格'],
    ['苹果价格', '苹果价格'],
  ])('searches what was said (%s) without recording it', async (said, term) => {
    ;(window as unknown as Record<string, unknown>).webkitSpeechRecognition = FakeRecognition
    const w = bar()
    await w.find('.uni-search__speech').trigger('click')
    expect(FakeRecognition.last.lang).toBe('zh-CN')
    FakeRecognition.last.say(said)
    await nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe(term)
    expect(w.emitted('search')).toEqual([[term]])
    expect(srv.sent).toEqual([])
  })

  it('tells the user when the device has no speech input', async () => {
    // No recogniser is put on window here, so the tap can only lead to the message.
    const w = bar()
    await w.find('.uni-search__speech').trigger('click')
    expect(toastText()).toBe('当前设备不支持语音输入')
    expect(w.emitted('search')).toBeUndefined()
  })

  it('only logs a recognition failure', async () => {
    ;(window as unknown as Record<string, unknown>).webkitSpeechRecognition = FakeRecognition
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const w = bar()
    await w.find('.uni-search__speech').trigger('click')
    FakeRecognition.last.onerror?.({ error: 'no-speech' })
    // A browser also reports the end after an error; that end must not start a search.
    FakeRecognition.last.onend?.()
    // The recogniser's error code is logged as a second argument, after the fixed message.
    expect(warn).toHaveBeenCalledWith('语音识别失败，请准确的描述您要查询的内容', 'no-speech')
    expect(w.emitted('search')).toBeUndefined()
    warn.mockRestore()
  })
})
