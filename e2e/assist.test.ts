// The assistants in a phone browser against the real server, as a farmer uses them: the chat tab
// answering a typed and a spoken question from the knowledge base, and the voice assistant's
// topics, a spoken query, its cards, "更多" and a card's page, with the answers heard as audio.
// The browser here has no recogniser of its own that works offline: the development recogniser
// listens instead, where the tester types what a farmer would say.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { backTo, signInPage, browserOrSkip, pageOf, startEnv, untilIdle, type Env } from './harness'
import { DEMO_UID } from '../server/areas/users'

const chromiumPath = browserOrSkip()
let env: Env

const CHAT = pageOf('pages/Question/answer/answer')
const VOICE = pageOf('pages/Guidepage/Guidepage1')
const SERVICES = pageOf('pages/services/services')
const SEARCH = pageOf('pages/services/search/Hotsearch/Hotsearch')
const DEALER = pageOf('pages/services/search/procurement/selectProcurementInfo')

before(async () => {
  if (!chromiumPath) return
  env = await startEnv({ chromium: chromiumPath })
  await env.context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>
    delete w.webkitSpeechRecognition
    delete w.SpeechRecognition
    // Every element the app plays, for reading what it received.
    const played: HTMLMediaElement[] = []
    w.__played = played
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this)
      return play.call(this)
    }
  })
  await signInPage(env, env.page, DEMO_UID)
})
after(async () => env?.close())

const open = async (path: string) => {
  await env.page.goto(`${env.base}/h5/#/${path}`)
  await env.page.waitForSelector(pageOf(path))
}
async function snap(name: string) {
  await untilIdle(env.page)
  await env.shot(name)
}
/** Says a sentence through the development recogniser's sheet. */
async function say(text: string, shot = '') {
  const p = env.page
  await p.waitForSelector('[data-test="dev-recogniser"] textarea', { state: 'visible' })
  await p.fill('[data-test="dev-recogniser"] textarea', text)
  if (shot) await env.shot(shot)
  await p.click('[data-test="dev-recogniser"] >> text=说完了')
}
const lastAnswer = (at: string) => env.page.evaluate((sel) => [...document.querySelectorAll(`${sel} .chat__row.is-bot .chat__text`)].at(-1)?.textContent ?? '', at)

test('the chat tab answers a typed question and a spoken one from the knowledge base', { skip: !chromiumPath }, async () => {
  const p = env.page
  await open('pages/Question/answer/answer')
  assert.match((await p.textContent(CHAT)) ?? '', /你好啊，请问我有什么可以帮助你的吗？/)
  await p.fill(`${CHAT} .chat__input`, '番茄晚疫病怎么治？')
  await p.click(`${CHAT} .chat__send`)
  // Typed out character by character: part of it first, then all of it.
  await p.waitForFunction((sel) => {
    const t = [...document.querySelectorAll(`${sel} .chat__row.is-bot .chat__text`)].at(-1)?.textContent ?? ''
    return t.startsWith('番茄晚疫病') && t.length >= 8
  }, CHAT)
  const partial = await lastAnswer(CHAT)
  await env.shot('assist-01-chat-typing')
  await p.waitForFunction((sel) => /（参考：.*）$/.test([...document.querySelectorAll(`${sel} .chat__row.is-bot .chat__text`)].at(-1)?.textContent ?? ''), CHAT, { timeout: 40000 })
  const whole = await lastAnswer(CHAT)
  assert.ok(whole.length > partial.length && whole.startsWith(partial), 'the answer grew as it was typed')
  assert.match(whole, /防治办法/)
  assert.match(whole, /参考：病虫害知识“番茄晚疫病”/)
  await snap('assist-02-chat-answer')

  // Held down on the voice icon: the development recogniser listens.
  await p.dispatchEvent(`${CHAT} .chat__voice`, 'pointerdown')
  await p.dispatchEvent(`${CHAT} .chat__voice`, 'pointerup')
  await say('苹果多少钱一斤', 'assist-03-chat-listening')
  await p.waitForFunction((sel) => [...document.querySelectorAll(`${sel} .chat__row.is-user .chat__text`)].at(-1)?.textContent === '苹果多少钱一斤\n', CHAT)
  await p.waitForFunction((sel) => /苹果的最新行情.*（参考：苹果的今日行情）$/.test([...document.querySelectorAll(`${sel} .chat__row.is-bot .chat__text`)].at(-1)?.textContent ?? ''), CHAT, { timeout: 40000 })
  await snap('assist-04-chat-spoken')
})

test('the voice assistant: topics, a spoken query, its cards, "更多", a card’s page, and audio heard', { skip: !chromiumPath }, async () => {
  const p = env.page
  await open('pages/services/services')
  await p.click(`${SERVICES} >> text=语音查询`)
  await p.waitForSelector(`${VOICE} .voice-tile`)
  assert.equal(await p.locator(`${VOICE} .voice-card[data-kind="5"] .voice-tile`).count(), 8)
  await p.waitForSelector(`${VOICE} .voice-line:has-text("Hi~")`)
  await snap('assist-05-voice-topics')

  // The price topic and its first example.
  await p.click(`${VOICE} .voice-tile:has-text("价格")`)
  await p.click(`${VOICE} .voice-card:last-child .voice-example >> nth=0`)
  await p.waitForSelector(`${VOICE} .voice-card[data-kind="7"] .voice-r`)
  assert.match((await p.textContent(`${VOICE} .voice-card[data-kind="7"] .voice-user__line`)) ?? '', /【语音】苹果的价格/)
  assert.match((await p.textContent(`${VOICE} .voice-card[data-kind="7"] .voice-r__side`)) ?? '', /元\/kg/)
  await snap('assist-06-voice-prices')

  // A spoken query: a summary of every category, a category's list, its "更多".
  await p.click(`${VOICE} .mic-bar__btn`)
  await say('番茄')
  await p.waitForSelector(`${VOICE} .voice-card[data-kind="6"] .voice-tile`)
  assert.match((await p.textContent(`${VOICE} .voice-card[data-kind="6"]`)) ?? '', /关于番茄/)
  await p.click(`${VOICE} .voice-card[data-kind="6"] .voice-tile:has-text("病害")`)
  await p.waitForSelector(`${VOICE} .voice-card[data-kind="12"] .voice-r`)
  assert.ok((await p.locator(`${VOICE} .voice-card[data-kind="12"] .voice-r:not(.voice-r--more)`).count()) <= 5)
  await p.click(`${VOICE} .voice-card[data-kind="12"] .voice-r >> nth=0`)
  await p.waitForSelector(`${VOICE} .voice-card[data-kind="0"] .voice-box__head`)
  await snap('assist-07-voice-disease')
  await p.click(`${VOICE} .voice-card[data-kind="12"] .voice-r--more`)
  await p.waitForSelector(SEARCH)
  await p.waitForURL(/Hotsearch/)
  assert.match(decodeURIComponent(p.url()), /seartype=5&searchKey=番茄&passagewayType=2/)
  await snap('assist-08-more')
  await backTo(p, VOICE)

  // The dealers topic: a dealer's card and its page.
  await p.click(`${VOICE} .voice-card[data-kind="5"] .voice-tile:has-text("渠道")`)
  await p.click(`${VOICE} .voice-card:last-child .voice-example >> nth=0`)
  await p.waitForSelector(`${VOICE} .voice-card[data-kind="8"] .voice-r`)
  await p.click(`${VOICE} .voice-card[data-kind="8"] .voice-r >> nth=0`)
  await p.waitForSelector(`${VOICE} .voice-card[data-kind="1"] .voice-box__more`)
  await snap('assist-09-voice-dealer')

  // What was spoken last is playable audio, or the server says it has no synthesiser.
  const tts = await fetch(`${env.base}/speech/text2audio?tex=${encodeURIComponent('你好')}`)
  if (tts.status === 501) console.log('espeak-ng is not installed: the audio of the voice assistant is not checked')
  else {
    const duration = await p.waitForFunction(
      () => {
        const el = ((window as unknown as { __played: HTMLMediaElement[] }).__played ?? []).at(-1)
        return el && el.readyState >= 1 && Number.isFinite(el.duration) && el.duration > 0 ? el.duration : false
      },
      undefined,
      { timeout: 10000 },
    )
    assert.ok(Number(await duration.jsonValue()) > 0.3, 'the spoken answer lasts')
  }

  await p.click(`${VOICE} .voice-card[data-kind="1"] .voice-box`)
  await p.waitForSelector(DEALER)
  await snap('assist-10-dealer-page')
})
