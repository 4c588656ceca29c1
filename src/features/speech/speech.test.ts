/*
 * Checks how a text is made ready to be spoken: cleaned of markup and spaces, put into an audio
 * address, and backed by an access token. Storage links the parts: the token tests seed it, let a
 * fake server answer the token address, and read back what was kept.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getStorageSync, readStored, setStorageSync } from '@/platform/storage'
import { settings } from '@/config/settings'
import { closeAll, fakeServer, lost, status } from '@/test/pageKit'
import { fetchSpeechToken, freshSpeechToken, SPEECH_TOKEN_UNTIL, speechText, synthesisUrl } from './speech'

afterEach(() => closeAll())

describe('the spoken text', () => {
  // Everything from "<" to the next ">" on the same line counts as markup, so 'a < b and c > d'
  // loses its middle and then its spaces, leaving 'ad'. An empty "<>" or one broken by a newline
  // does not match and stays.
  it.each([
    ['<span class="p">番茄</span> 5.6 元/kg', '番茄5.6元/kg'],
    ['a < b and c > d', 'ad'],
    ['<>kept', '<>kept'],
    ['<p\n>x', '<p\n>x'],
    ['<b>', ''],
    ['', ''],
  ])('%j is spoken as %j', (text, spoken) => {
    expect(speechText(text)).toBe(spoken)
  })

  it('builds the audio address with its values in order, every one encoded', () => {
    setStorageSync('baidutoken', 'a&b=c')
    // Left unencoded, the "&" would begin a new key and the "#" would cut off the rest of the
    // query, so both are in the text on purpose.
    const url = new URL(synthesisUrl('<b>小麦 价格</b>?&#'))
    expect(url.origin + url.pathname).toBe(settings.text2audioUrl)
    expect([...url.searchParams.keys()]).toEqual(['cuid', 'lan', 'ctp', 'tok', 'tex', 'vol', 'per', 'spd', 'pit', 'aue'])
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ lan: 'zh', ctp: '1', tok: 'a&b=c', tex: '小麦价格?&#', vol: '5', per: '0', spd: '6', pit: '5', aue: '3' })
  })

  it('still builds an address for a text that cleans to nothing', () => {
    expect(new URL(synthesisUrl('<i> </i>')).searchParams.get('tex')).toBe('')
  })
})

describe('the speech token', () => {
  // The last row has a token in its body, but the status is not 200, so the stored one must
  // survive.
  it.each<[string, unknown, string]>([
    ['a token', { access_token: 'new', expires_in: 1 }, 'new'],
    ['no token in the reply', { error: 'invalid_client' }, 'old'],
    ['an empty token', { access_token: '' }, 'old'],
    ['a lost request', lost, 'old'],
    ['HTTP 500', status(500, { access_token: 'bad' }), 'old'],
  ])('%s: keeps %j', async (_t, reply, kept) => {
    setStorageSync('baidutoken', 'old')
    fakeServer().onUrl(settings.getTokenUrl, reply)
    await fetchSpeechToken()
    expect(getStorageSync('baidutoken')).toBe(kept)
  })

  it('asks the token address with the client credentials grant', async () => {
    const srv = fakeServer().onUrl(settings.getTokenUrl, { access_token: 't' })
    await fetchSpeechToken()
    expect(srv.sent[0].params).toMatchObject({ grant_type: 'client_credentials', client_id: '', client_secret: '' })
  })
})

describe('a token that runs out', () => {
  // Renewal starts 60 seconds before the end: a token with 10 seconds left is asked for again, one
  // with an hour left is not. A stored token without an end time is taken as good.
  it.each<[string, string, number | null, boolean]>([
    ['none stored', '', null, true],
    ['one that has run out', 'old', Date.now() - 1000, true],
    ['one about to run out', 'old', Date.now() + 10_000, true],
    ['one still good', 'old', Date.now() + 3_600_000, false],
    ['one of unknown age', 'old', null, false],
  ])('%s: asked again %s', async (_t, stored, until, asked) => {
    setStorageSync('baidutoken', stored)
    if (until !== null) setStorageSync(SPEECH_TOKEN_UNTIL.name, until)
    const srv = fakeServer().onUrl(settings.getTokenUrl, { access_token: 'new', expires_in: 2592000 })
    await freshSpeechToken()
    expect(srv.sent.length > 0).toBe(asked)
    expect(getStorageSync('baidutoken')).toBe(asked ? 'new' : 'old')
    // 2,592,000 seconds are granted and the bound is 1,000 seconds lower, so the time the test
    // itself takes cannot fail it.
    if (asked) expect(readStored(SPEECH_TOKEN_UNTIL)).toBeGreaterThan(Date.now() + 2591000_000)
  })
})
