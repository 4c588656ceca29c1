// Package install. A browser cannot install an app package: it offers the download to the user
// and never runs what it fetched. A native bridge replaces this file.
import { downloadFile } from './request'
import { showLoadingToast, closeToast } from 'vant'

/** The waiting dialog's title while receiving; with no known total it counts kilobytes. */
export function downloadTitle(received: number, total: number): string {
  const pct = Math.floor((received / total) * 100)
  return Number.isFinite(pct) ? '已下载 ' + pct + '%' : '已下载 ' + Math.round(received / 1024) + 'KB'
}

export type InstallOutcome = 'offered' | 'cancelled' | 'failed'

export async function installPackage(url: string, fileName: string): Promise<InstallOutcome> {
  const t = showLoadingToast({ message: '开始下载', duration: 0, forbidClick: true })
  try {
    const res = await downloadFile(url, (s) => {
      if (s.kind === 'connected') t.message = '已连接到服务器'
      else if (s.kind === 'receiving') t.message = downloadTitle(s.received, s.total)
      else t.message = '下载完成'
    })
    closeToast()
    if (res.statusCode !== 200 || !res.blob) return 'cancelled'
    const a = document.createElement('a')
    a.href = URL.createObjectURL(res.blob)
    a.download = fileName
    a.click()
    setTimeout(() => URL.revokeObjectURL(a.href), 10000)
    return 'offered'
  } catch {
    closeToast()
    return 'cancelled'
  }
}
