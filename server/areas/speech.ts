// A stand-in for the outside speech service: its token endpoint answers here, so that the app's
// token request has a peer; speech synthesis is not reachable from this machine, so the audio
// address answers with the service's error form and nothing can be heard.
import crypto from 'node:crypto'
import type { AreaModule } from '../registry'

export const speech: AreaModule = {
  name: 'speech',
  routes(app) {
    app.get('/speech/oauth/2.0/token', (req, reply) => {
      const grant = (req.query as Record<string, unknown>).grant_type
      if (grant !== 'client_credentials') return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'only client_credentials is offered' })
      return reply.header('cache-control', 'no-store').send({ access_token: 'local.' + crypto.randomBytes(24).toString('hex'), expires_in: 2592000, scope: 'audio_tts_post' })
    })
    app.get('/speech/text2audio', (_req, reply) => reply.code(501).send({ err_no: 501, err_msg: '本地服务不提供语音合成' }))
  },
}
