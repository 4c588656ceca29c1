// What the home tab and the planting pages ask of the user's overview (index area).
import { op, type ApiReply } from '../defs'

export interface UserOverview {
  userInfo: { username: string; user_headimg: string; trace_code: string }
  sweepRecordSize: number
  leavingMessageSize: number
  trace_code_activate: number | string
}
export const getUserOverview = op<{ user_id: string }, UserOverview>('index', 10901, { user: 'user_id' })
