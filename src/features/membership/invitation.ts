// The invitation link of the promotion: the public invitation page of the share site with the
// inviter's code and the registration activity, each value encoded.
import { settings } from '@/config/settings'

export const INVITATION_PAGE = '/pages/H5ShareView/LoginShow/LoginShow'

export function invitationLink(code: string, activeId: string | number | undefined): string {
  const q = 'code=' + encodeURIComponent(code) + (activeId === undefined || activeId === '' ? '' : '&activeId=' + encodeURIComponent(String(activeId)))
  return settings.h5_address + INVITATION_PAGE + '?' + q
}
