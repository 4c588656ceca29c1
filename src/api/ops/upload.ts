// The image upload and the voice upload (util area). Pages call uploadImage/uploadImages in
// src/api/client.ts, which speak this operation; the definition lets the server implement it.
// Served by server/areas/util/.
import { op, type ApiReply } from '../defs'

export const uploadImageOp = op<{ uid: string }, { result: string }>('util', 100, { method: 'POST', user: 'uid', noT: true })
export const uploadVoiceOp = op<Record<string, never>, string>('util', '100100', { method: 'POST', noT: true, public: 'stores nothing: recognition is refused' })
