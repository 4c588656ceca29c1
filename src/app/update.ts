// The update check on launch. In a browser the package is offered as a download, never run, and only
// from the app's own update host.
import { call } from '@/api/client'
import { checkUpdate as checkUpdateOp, type UpdateInfo } from '@/api/ops/util'
import { settings } from './settings'
import { showModal, showToast } from '@/platform/ui'
import { installPackage } from '@/platform/packageInstall'

/** Whether the update may be offered: its package lies on the app's own update host. */
export function fromUpdateHost(url: string): boolean {
  try {
    return new URL(url, settings.updateHost).origin === new URL(settings.updateHost).origin
  } catch {
    return false
  }
}

export async function checkUpdate(): Promise<void> {
  let info: UpdateInfo
  try {
    const res = await call(checkUpdateOp, { version: settings.app_version })
    if (res.statusCode !== 200) return
    const r = res.data?.result
    if (!r || typeof r !== 'object' || r.status !== 1) return
    info = r
  } catch {
    return
  }
  if (!fromUpdateHost(info.url)) {
    console.warn('[update] package outside the update host ignored:', info.url)
    return
  }
  const force = info.force
  const mayCancel = force === 0 || force === '0' || force === ''
  const { confirm } = await showModal({ title: '更新提示', content: String(info.note ?? ''), showCancel: mayCancel })
  if (!confirm) return
  const outcome = await installPackage(info.url, `quorlan_${settings.app_version}.apk`)
  if (outcome === 'failed') showToast({ title: '安装失败', icon: 'none' })
}
