// Update check (util area). Uploads go through uploadImage in src/api/client.ts.
import { op, type ApiReply } from '../defs'

export interface UpdateInfo {
  status: number
  url: string
  force: number | string
  note: string
}
export const checkUpdate = op<{ version: string }, ApiReply<UpdateInfo>>('util', 100101)
