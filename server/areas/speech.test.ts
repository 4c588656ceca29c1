// @vitest-environment node
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../test/helpers'
import { MAX_SPEECH_CHARS } from './speech'
import { loadConfig } from '../config'

// A synthesiser that writes down how it was started (its arguments) and says so as its "audio".
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorlan-synth-'))
const fake = path.join(dir, 'fake-synth')
/**
 * The fake appends one byte to this file at each start, so its length is the number of runs. The
 * file outlives a single test, which is why tests compare with a count taken beforehand.
 */
const runs = path.join(dir, 'runs')
/**
 * The hostile text tries to create this file, and it would exist only if a shell had interpreted
 * the text.
 */
const planted = path.join(dir, 'planted')
beforeAll(() => {
  // The shebang names the Node binary running the tests, and mode 0o755 lets execFile start the
  // script directly. slice(2) drops the Node and script paths, so the "audio" is RIFF followed by
  // the arguments as JSON.
  fs.writeFileSync(fake, `#!${process.execPath}\nrequire('fs').appendFileSync(${JSON.stringify(runs)}, 'x');\nprocess.stdout.write('RIFF' + JSON.stringify(process.argv.slice(2)))\n`, { mode: 0o755 })
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

/**
 * URLSearchParams escapes quotes, blanks and non-ASCII text, so tex reaches the route unchanged.
 * With these settings synthArgs gives speed 100 + 6 * 15 = 190, pitch round(500 / 15) = 33 and
 * volume 5 * 20 = 100.
 */
const tts = (tex: string) => '/speech/text2audio?' + new URLSearchParams({ tok: 'local.x', tex, spd: '6', pit: '5', vol: '5', aue: '3' }).toString()
const runCount = () => (fs.existsSync(runs) ? fs.readFileSync(runs, 'utf8').length : 0)

describe('speech synthesis', () => {
  it('hands the text to the synthesiser as one argument, never to a shell, and keeps recent audio', async () => {
    const s = await testServer({ speechSynthesizer: fake })
    const hostile = `苹果"; touch ${planted}; echo "$(touch ${planted})\`touch ${planted}\``
    const res = await s.app.inject({ method: 'GET', url: tts(hostile) })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'audio/wav'])
    const args = JSON.parse(res.body.slice(4)) as string[]
    expect(args.at(-1)).toBe(hostile)
    expect(args.slice(0, 2)).toEqual(['-v', 'cmn'])
    expect(args.at(-2)).toBe('--')
    expect(fs.existsSync(planted)).toBe(false)
    // The same text again comes from the kept audio; a text starting with "-" is no option.
    const before = runCount()
    // Equal bodies alone would prove little, because the fake answers the same arguments with the
    // same output; the unchanged run count shows that the cache answered.
    expect((await s.app.inject({ method: 'GET', url: tts(hostile) })).body).toBe(res.body)
    expect(runCount()).toBe(before)
    const dash = await s.app.inject({ method: 'GET', url: tts('--help 你好') })
    expect(JSON.parse(dash.body.slice(4)).at(-1)).toBe('--help 你好')
    await s.app.close()
  })

  it('refuses an oversize or empty text without starting the synthesiser', async () => {
    const s = await testServer({ speechSynthesizer: fake })
    const before = runCount()
    // One character over the limit, 501 in all, gives error 513. The blank text below is trimmed
    // to nothing and refused, while exactly 500 characters pass, so only that last request adds a
    // run.
    const long = await s.app.inject({ method: 'GET', url: tts('长'.repeat(MAX_SPEECH_CHARS + 1)) })
    expect([long.statusCode, long.json().err_no]).toEqual([400, 513])
    expect((await s.app.inject({ method: 'GET', url: tts('  ') })).statusCode).toBe(400)
    expect((await s.app.inject({ method: 'GET', url: tts('长'.repeat(MAX_SPEECH_CHARS)) })).statusCode).toBe(200)
    expect(runCount()).toBe(before + 1)
    await s.app.close()
  })

  it('answers as the service does when no synthesiser is installed', async () => {
    // Nothing is written at this path, so execFile fails with ENOENT, which runSynthesizer reports
    // as missing and the route turns into 501.
    const s = await testServer({ speechSynthesizer: path.join(dir, 'not-installed') })
    const res = await s.app.inject({ method: 'GET', url: tts('你好') })
    expect([res.statusCode, res.json().err_no]).toEqual([501, 501])
    await s.app.close()
  })

  it('issues tokens only for the client secret when one is set', async () => {
    const s = await testServer({ speechClientSecret: 'right-secret', speechTokenSeconds: 60 })
    const token = (secret: string) => s.app.inject({ method: 'GET', url: '/speech/oauth/2.0/token?grant_type=client_credentials&client_id=a&client_secret=' + secret })
    expect((await token('wrong')).statusCode).toBe(401)
    expect((await token('right-secret')).json()).toMatchObject({ access_token: expect.any(String), expires_in: 60 })
    await s.app.close()
  })

  // The synthesiser the settings name (espeak-ng unless SPEECH_SYNTHESIZER says otherwise).
  const program = loadConfig().speechSynthesizer
  // This probe runs while the tests are being collected, not in beforeAll, because skipIf needs
  // its answer when the test is declared. A missing program or a failing exit makes execFileSync
  // throw.
  let espeak = program !== ''
  try {
    if (espeak) execFileSync(program, ['--version'], { stdio: 'ignore' })
  } catch {
    espeak = false
  }
  if (!espeak) console.log(`${program || 'no speech synthesiser'} is not installed: the test of real Mandarin audio is skipped`)
  it.skipIf(!espeak)('speaks Mandarin through espeak-ng as playable audio', async () => {
    const s = await testServer()
    const res = await s.app.inject({ method: 'GET', url: tts('番茄晚疫病的防治') })
    expect(res.statusCode).toBe(200)
    // The raw bytes are needed here, since decoding binary audio as a string would damage it. A
    // WAV file has RIFF at bytes 0 to 3, a size at 4 to 7 and WAVE at 8 to 11.
    const wav = res.rawPayload
    expect(wav.subarray(0, 4).toString()).toBe('RIFF')
    expect(wav.subarray(8, 12).toString()).toBe('WAVE')
    expect(wav.length).toBeGreaterThan(20000)
    await s.app.close()
  })
})
