/*
 * Drives the chat tab with typed and spoken questions and checks what is sent and in which order
 * the messages stand. The fake server answers the chat address, and the answer it gets may be a
 * fixed reply, a function of the question or a promise held open. Answers are typed out over time,
 * so the tests either advance fake timers or wait for real ones. The greeting is the first row,
 * which is why many checks skip it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { CHAT_PATH } from '@/api/chat'
import { closeAll, fakeServer, flush, hang, lost, notJson, startHost, toastText, type Answer, type FakeServer } from '@/test/pageKit'
import { fakeRecogniser, noRecogniser } from '@/test/speechKit'
import type { VueWrapper } from '@vue/test-utils'

const CHAT = settings.chatServerUrl + CHAT_PATH
/** The chat service's reply: a JSON text holding the answer. */
const says = (result: unknown) => JSON.stringify({ result })

let srv: FakeServer
let w: VueWrapper
let rec: ReturnType<typeof fakeRecogniser>

beforeEach(() => {
  // Without the endOnStop option, the tests report the end of recognition themselves and can place
  // it exactly.
  rec = fakeRecogniser()
})
afterEach(() => {
  noRecogniser()
  // Two tests install fake timers; left in place they would stall the tests that wait for real
  // time.
  vi.useRealTimers()
  closeAll()
})

async function open(answer: Answer<unknown>) {
  srv = fakeServer().onUrl(CHAT, answer)
  w = await startHost('/pages/Question/answer/answer')
}
/**
 * Prefixes tell questions from answers. textContent is read directly because text() trims, which
 * would hide the blanks around the typed question.
 */
const rows = () => w.findAll('.chat__row').map((r) => (r.classes('is-user') ? 'Q:' : 'A:') + r.find('.chat__text').element.textContent)
const questions = () => srv.sent.filter((c) => c.key.endsWith(CHAT_PATH)).map((c) => c.params.content)
async function ask(text: string) {
  await w.find('.chat__input').setValue(text)
  await w.find('.chat__send').trigger('click')
  await flush()
}

describe('the chat tab', () => {
  it('greets, sends a question as typed and types its answer out at one character per 100 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const answer = '番茄晚疫病要及时摘除病叶，发病初期喷药防治，注意通风降湿。保护地栽培'
    // The length fixes the timing below: 34 characters at 100 ms take 3400 ms, advanced as 1000
    // and then 2400. After the first step exactly 10 characters are visible.
    expect(Array.from(answer)).toHaveLength(34)
    await open(says(answer))
    expect(rows()).toEqual(['A:你好啊，请问我有什么可以帮助你的吗？'])
    // The signs &, # and ? would cut a query short if sent unencoded, and the outer blanks must
    // survive as well.
    await ask('  番茄&晚疫病#怎么治?  ')
    expect(questions()).toEqual(['  番茄&晚疫病#怎么治?  '])
    expect((w.find('.chat__input').element as HTMLInputElement).value).toBe('')
    vi.advanceTimersByTime(1000)
    await flush()
    expect(rows()[2]).toBe('A:' + answer.slice(0, 10))
    vi.advanceTimersByTime(2400)
    await flush()
    expect(rows()).toEqual(['A:你好啊，请问我有什么可以帮助你的吗？', 'Q:  番茄&晚疫病#怎么治?  ', 'A:' + answer])
  })

  it('sends no question of blanks only and keeps it in the input', async () => {
    await open(says('x'))
    await ask('   ')
    expect(questions()).toEqual([])
    expect((w.find('.chat__input').element as HTMLInputElement).value).toBe('   ')
  })

  // The expected rows are those after the greeting. An empty answer adds no row, whereas the other
  // cases add the apology: no reply, invalid JSON, valid JSON with a number as result, and an
  // object where a JSON text is expected.
  it.each<[string, Answer<unknown>, string[]]>([
    ['an empty answer leaves the question last', says(''), ['Q:问']],
    ['a lost request says so', lost, ['Q:问', 'A:抱歉，暂时没有得到回答，请稍后再问一次。']],
    ['a reply that is not JSON says so', notJson(), ['Q:问', 'A:抱歉，暂时没有得到回答，请稍后再问一次。']],
    ['a result that is not a text says so', says(12), ['Q:问', 'A:抱歉，暂时没有得到回答，请稍后再问一次。']],
    ['data that is an object, not a text, says so', { result: 'x' }, ['Q:问', 'A:抱歉，暂时没有得到回答，请稍后再问一次。']],
  ])('%s', async (_name, answer, tail) => {
    await open(answer)
    await ask('问')
    expect(rows().slice(1)).toEqual(tail)
  })

  it('shows an answer still being typed whole when the next question goes, and types the next into its own message', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    let release: (v: string) => void = () => {}
    // The first question is answered at once, the second is held until release is called.
    await open((p: Record<string, unknown>) => (p.content === '一' ? says('第一个回答很长很长') : new Promise<string>((r) => (release = r))))
    await ask('一')
    vi.advanceTimersByTime(300)
    // After 300 ms three of the nine characters are out. Asking again completes that message
    // immediately, so the new typing cannot mix with it.
    await ask('二')
    expect(rows().slice(1)).toEqual(['Q:一', 'A:第一个回答很长很长', 'Q:二'])
    release(says('第二个'))
    await flush()
    // Three characters of the second answer, 100 ms each.
    vi.advanceTimersByTime(300)
    await flush()
    expect(rows().slice(1)).toEqual(['Q:一', 'A:第一个回答很长很长', 'Q:二', 'A:第二个'])
  })

  it('puts a late answer after its own question', async () => {
    let release: (v: string) => void = () => {}
    // The second question never gets an answer, so any answer row must belong to the first.
    await open((p: Record<string, unknown>) => (p.content === '慢' ? new Promise<string>((r) => (release = r)) : hang))
    await ask('慢')
    await ask('快')
    release(says('慢的回答'))
    await flush()
    // Real time here: four characters need 400 ms, and 600 leaves some margin.
    await new Promise((r) => setTimeout(r, 600))
    await flush()
    // The late answer is inserted below its own question, not at the end of the list.
    expect(rows().slice(1)).toEqual(['Q:慢', 'A:慢的回答', 'Q:快'])
  })

  it('sends what was said, segment by segment, each followed by a line break', async () => {
    await open(says(''))
    // Half-typed text that must not end up in the spoken question; the input is empty once that
    // has been sent.
    await w.find('.chat__input').setValue('打了一半')
    await w.find('.chat__voice').trigger('pointerdown')
    await flush()
    expect(w.find('.chat__voice').classes()).toContain('is-listening')
    // A partial result is provisional. It leaves no trace in the question, which is built from the
    // two finished segments.
    rec.handlers().onPartial?.('苹果')
    rec.handlers().onSegment?.('苹果怎么种')
    rec.handlers().onSegment?.('要施什么肥')
    await w.find('.chat__voice').trigger('pointerup')
    expect(rec.stops).toBe(1)
    rec.handlers().onEnd?.()
    await flush()
    expect(questions()).toEqual(['苹果怎么种\n要施什么肥\n'])
    expect((w.find('.chat__input').element as HTMLInputElement).value).toBe('')
  })

  it('keeps the typed text and sends nothing when nothing was heard', async () => {
    await open(says(''))
    await w.find('.chat__input').setValue('打了一半')
    await w.find('.chat__voice').trigger('pointerdown')
    await flush()
    // The end arrives with no segment before it, so there is nothing to send and the typed text
    // stays.
    rec.handlers().onEnd?.()
    await flush()
    expect(toastText()).toBe('没有识别到内容')
    expect(questions()).toEqual([])
    expect((w.find('.chat__input').element as HTMLInputElement).value).toBe('打了一半')
  })
})
