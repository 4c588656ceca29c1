// Update check (util area). Uploads go through uploadImage in src/api/client.ts.
// Served by server/areas/util/.
import { op, type ApiReply } from '../defs'

export interface UpdateInfo {
  status: number
  url: string
  force: number | string
  note: string
}
export const checkUpdate = op<{ version: string }, UpdateInfo>('util', 100101, { public: 'the update announcement is the same for everyone' })
