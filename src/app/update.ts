// The update check on launch. A package is offered only when it lies on the app's own update host
// (any other address is refused, and the user is told so); in a browser the download is offered to
// the user, never run.
import { ask } from '@/api/ask'
import { checkUpdate as checkUpdateOp, type UpdateInfo } from '@/api/ops/util'
import { settings } from '@/config/settings'
import { showModal, showToast, showWaiting } from '@/platform/ui'
import { downloadFile } from '@/platform/request'
import { installPackage, restartApp } from '@/platform/packageInstall'
import { asApp } from '@/platform/runtime/pageBound'

/**
 * The package's whole address when it lies on the app's own update host (same scheme, host and
 * port), else null. A relative address is taken on the update host, and downloaded from there.
 */
export function onUpdateHost(url: string): string | null {
  try {
    const u = new URL(url, settings.updateHost)
    return u.origin === new URL(settings.updateHost).origin ? u.href : null
  } catch {
    return null
  }
}

/** The waiting dialog's title while receiving; while the total is unknown it counts kilobytes. */
export function downloadTitle(received: number, total: number): string {
  const pct = Math.floor((received / total) * 100)
  return Number.isFinite(pct) ? '已下载 ' + pct + '%' : '已下载 ' + Math.round(received / 1024) + 'KB'
}

/** What the user is told when an announced package lies elsewhere. */
export const BAD_PACKAGE_TEXT = '更新包地址无效，无法更新'

/** The announced update, or null: only a good reply whose `result.status` is the number 1 counts. */
async function askForUpdate(): Promise<UpdateInfo | null> {
  // The app's own question: its answer is offered whichever page the user has gone on to.
  const r = await asApp(() => ask(checkUpdateOp, { version: settings.app_version }))
  const info = r.ok ? r.result : null
  return info && typeof info === 'object' && info.status === 1 ? info : null
}

/** Downloads the package behind a waiting dialog that follows the download; null when it did not arrive. */
async function downloadPackage(url: string): Promise<Blob | null> {
  const dialog = showWaiting('开始下载')
  try {
    const res = await downloadFile(url, (s) => {
      if (s.kind === 'connected') dialog.setTitle('已连接到服务器')
      else if (s.kind === 'receiving') dialog.setTitle(downloadTitle(s.received, s.total))
      else dialog.setTitle('下载完成')
    })
    return res.statusCode === 200 ? res.blob : null
  } catch {
    return null
  } finally {
    dialog.close()
  }
}

export async function checkUpdate(): Promise<void> {
  const info = await askForUpdate()
  if (!info) return
  const packageUrl = onUpdateHost(String(info.url ?? ''))
  if (!packageUrl) {
    // Nothing is downloaded from another host, but the user learns that an update was announced.
    await showModal({ title: '更新提示', content: BAD_PACKAGE_TEXT, showCancel: false })
    return
  }
  const force = info.force
  const mayCancel = force === 0 || force === '0' || force === ''
  const { confirm } = await showModal({ title: '更新提示', content: String(info.note ?? ''), showCancel: mayCancel })
  if (!confirm) return
  const file = await downloadPackage(packageUrl)
  if (!file) return
  const outcome = await installPackage(file, `_downloads/quorlan_${settings.app_version}.apk`)
  if (outcome === 'installed') restartApp()
  // A failure never carries the success mark.
  else if (outcome === 'failed') showToast({ title: '安装失败', icon: 'none' })
}
