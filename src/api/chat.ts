// The chat service: an outside service at `chatServerUrl` that answers a question in a few
// sentences. The question travels in the query of a POST (`content`); the answer is a text holding a
// JSON object whose `result` is the answer. No user id and no session go with it.
import { settings } from '@/config/settings'
import { request, toQuery } from '@/platform/request'

export const CHAT_PATH = '/gongyingshang/public/index.php/'

/** The answer, '' for an empty one, or null when the request failed or the reply is not an answer. */
export async function askChatAssistant(question: string): Promise<string | null> {
  const url = settings.chatServerUrl + CHAT_PATH + '?' + toQuery({ s: 'index/index/admin', caozuo: 'talk', content: question })
  let data: unknown
  try {
    const res = await request<unknown>({ url, method: 'POST', credentials: 'same-origin' })
    if (res.statusCode !== 200) return null
    data = res.data
  } catch {
    return null
  }
  if (typeof data !== 'string' || data === '') return null
  try {
    const parsed = JSON.parse(data) as unknown
    const result = parsed && typeof parsed === 'object' ? (parsed as { result?: unknown }).result : undefined
    return typeof result === 'string' ? result : null
  } catch {
    return null
  }
}
