// A stand-in for the outside chat service: its talk address answers here, from the system's own
// records (answer.ts). The wire is the service's: the question in the query (`content`), the answer
// as a text holding a JSON object with `result`. No user and no session go with it.
import type { AreaModule } from '../../registry'
import { text } from '../../registry'
import { chatAnswer } from './answer'

/** The longest question taken; a longer one is cut there. */
export const MAX_QUESTION = 500

export const chat: AreaModule = {
  name: 'chat',
  routes(app, { db }) {
    app.post('/chat/gongyingshang/public/index.php/', (req, reply) => {
      const q = req.query as Record<string, unknown>
      if (text(q.s) !== 'index/index/admin' || text(q.caozuo) !== 'talk') return reply.code(404).send(JSON.stringify(JSON.stringify({ error: '未知的操作' })))
      const question = text(q.content).slice(0, MAX_QUESTION)
      const body = JSON.stringify({ result: question.trim() ? chatAnswer(db, question) : '' })
      // The service sends its answer as a JSON text inside the reply: a string, parsed by the client.
      return reply.header('content-type', 'application/json; charset=utf-8').header('cache-control', 'no-store').send(JSON.stringify(body))
    })
  },
}
