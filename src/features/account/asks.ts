// What the personal information page asks for when it opens.
import { ask } from '@/api/ask'
import { storedUid } from '@/api/client'
import { getPersonalInfo } from '@/api/ops/me'

export async function personalInfoAsk() {
  const uid = storedUid()
  return { uid, reply: await ask(getPersonalInfo, { uid, info: 'true' }) }
}
