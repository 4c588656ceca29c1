// A stand-in for the outside speech service. Its token address issues tokens (checking the client's
// secret when one is set); its text-to-speech address answers with audio made here by the speech
// synthesiser the settings name (espeak-ng speaks Mandarin). The synthesiser is started with the
// text as one argument of its own, never through a shell; texts are capped in length, and the audio
// of recent texts is kept for the next ask. Where no synthesiser is installed, the address answers
// with the service's error form and nothing can be heard.
import crypto from 'node:crypto'
import { execFile } from 'node:child_process'
import type { AreaModule } from '../registry'
import { int, text } from '../registry'

/** The longest text spoken, in characters (the outside service takes about as much). */
export const MAX_SPEECH_CHARS = 500
/** How many recent texts' audio is kept. */
export const SPEECH_CACHE_SIZE = 32
/** The longest the synthesiser may take for one text. */
const SYNTH_TIMEOUT_MS = 15000

export type SynthOutcome = { ok: true; audio: Buffer } | { ok: false; missing: boolean; why: string }

/** How the service's speed, pitch and volume (0 to 15, 5 the middle) are told to espeak-ng. */
export function synthArgs(textToSay: string, spd: number, pit: number, vol: number): string[] {
  const clamp = (n: number) => Math.min(Math.max(n, 0), 15)
  return ['-v', 'cmn', '-s', String(100 + clamp(spd) * 15), '-p', String(Math.round((clamp(pit) * 100) / 15)), '-a', String(clamp(vol) * 20), '--stdout', '--', textToSay]
}

/** Runs the synthesiser on the arguments; the program and each argument go to it as they are. */
export function runSynthesizer(program: string, args: string[]): Promise<SynthOutcome> {
  return new Promise((resolve) => {
    execFile(program, args, { encoding: 'buffer', maxBuffer: 32 * 1024 * 1024, timeout: SYNTH_TIMEOUT_MS, shell: false }, (err, stdout) => {
      if (err) {
        const missing = (err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'EACCES'
        return resolve({ ok: false, missing, why: missing ? 'not installed' : String(err.message).slice(0, 200) })
      }
      if (!stdout.length) return resolve({ ok: false, missing: false, why: 'no audio' })
      resolve({ ok: true, audio: stdout })
    })
  })
}

/** A text as it may be spoken: control characters taken out, blanks at its ends dropped. */
export function speakable(raw: string): string {
  // eslint-disable-next-line no-control-regex
  return raw.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim()
}

function sameSecret(given: string, want: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest()
  const b = crypto.createHash('sha256').update(want).digest()
  return crypto.timingSafeEqual(a, b)
}

const refuse = (errNo: number, msg: string) => ({ err_no: errNo, err_msg: msg })

export const speech: AreaModule = {
  name: 'speech',
  routes(app, { config, services }) {
    const cache = new Map<string, Buffer>()
    const remember = (key: string, audio: Buffer) => {
      cache.delete(key)
      cache.set(key, audio)
      while (cache.size > SPEECH_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
    }

    app.get('/speech/oauth/2.0/token', (req, reply) => {
      const q = req.query as Record<string, unknown>
      if (q.grant_type !== 'client_credentials') return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'only client_credentials is offered' })
      if (config.speechClientSecret && !sameSecret(text(q.client_secret), config.speechClientSecret)) {
        return reply.code(401).send({ error: 'invalid_client', error_description: 'unknown client credentials' })
      }
      return reply.header('cache-control', 'no-store').send({ access_token: 'local.' + crypto.randomBytes(24).toString('hex'), expires_in: config.speechTokenSeconds, scope: 'audio_tts_post' })
    })

    app.get('/speech/text2audio', async (req, reply) => {
      const q = req.query as Record<string, unknown>
      const say = speakable(text(q.tex))
      if (!config.speechSynthesizer) return reply.code(501).send(refuse(501, '本地服务不提供语音合成'))
      if (!say) return reply.code(400).send(refuse(501, '没有要合成的文本'))
      if ([...say].length > MAX_SPEECH_CHARS) return reply.code(400).send(refuse(513, `文本过长，最多${MAX_SPEECH_CHARS}字`))
      const args = synthArgs(say, int(q.spd, 5), int(q.pit, 5), int(q.vol, 5))
      const key = args.join('\u0000')
      let audio = cache.get(key)
      if (audio) remember(key, audio)
      else {
        const made = await runSynthesizer(config.speechSynthesizer, args)
        if (!made.ok) {
          if (made.missing) return reply.code(501).send(refuse(501, '本地服务不提供语音合成'))
          services.log.error('speech synthesis failed: ' + made.why)
          return reply.code(500).send(refuse(502, '语音合成失败'))
        }
        audio = made.audio
        remember(key, audio)
      }
      return reply.header('content-type', 'audio/wav').header('cache-control', 'private, max-age=3600').send(audio)
    })
  },
}
