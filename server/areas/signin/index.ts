// Sign-in (personal area) and the mall's user registration. The users themselves belong to the
// users area; this area keeps the issued SMS codes.
import type { AreaModule } from '../../registry'
import { text } from '../../registry'
import { isMobileNumber } from '../../../src/api/ops/signin'
import { migrations } from './schema'
import { registerHandlers } from './handlers'
import { devOutsideLoginRoute } from './outside'

export const signin: AreaModule = {
  name: 'signin',
  migrations,
  register: registerHandlers,
  routes(app, { db, config }) {
    if (config.devProviders) devOutsideLoginRoute(app, db)
    // The mall's user registration. The mall lies outside this system; here it only checks the form
    // of what arrives (the password only ever as its MD5 digest) and answers 1. Nothing is logged.
    app.get('/mall/mobile/index.php', (req, reply) => {
      const q = req.query as Record<string, unknown>
      const wellFormed = text(q.act) === 'login' && text(q.op) === 'register' && isMobileNumber(text(q.telphone)) && /^[0-9a-fA-F]{32}$/.test(text(q.pwd))
      return reply.type('text/plain').send(wellFormed ? '1' : '0')
    })
  },
}
