// Package install and app restart. A browser cannot install an app package: the downloaded file is
// offered to the user as a download and never run. A native bridge replaces this file and reports
// 'installed' or 'failed'.

export type InstallOutcome = 'installed' | 'offered' | 'failed'

export async function installPackage(file: Blob, fileName: string): Promise<InstallOutcome> {
  try {
    const a = document.createElement('a')
    a.href = URL.createObjectURL(file)
    a.download = fileName.split('/').pop() || fileName
    a.rel = 'noopener'
    a.click()
    setTimeout(() => URL.revokeObjectURL(a.href), 10000)
    return 'offered'
  } catch (e) {
    console.error('[install] could not offer the package', e)
    return 'failed'
  }
}

/** Restart after an install; a browser has nothing to restart into, so it reloads the app. */
export function restartApp(): void {
  location.reload()
}
