// Sharing. A native bridge would hand the share to WeChat (chat or moments) or QQ; in a browser the
// system share sheet (Web Share) takes it where it exists, otherwise the link goes to the clipboard
// and a toast says so. Every outcome is told apart: shared, copied, cancelled by the user, failed.
import { showToast } from './ui'

export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export interface ShareRequest {
  /** Provider id: "weixin" or "qq". */
  provider: string
  scene: ShareScene
  /** 0 a web page (title, summary, picture, link); 1 text. */
  type: 0 | 1
  title?: string
  summary?: string
  imageUrl?: string
  href?: string
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface SharePlatform {
  /** The provider ids of the share service; rejects when the platform cannot list them. */
  providers(): Promise<string[]>
  share(req: ShareRequest): Promise<ShareOutcome>
}

export const COPIED_TOAST = '链接已复制，请粘贴发给好友'

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* not allowed here (no secure context or no permission): try the older way */
  }
  try {
    const ta = document.createElement('textarea')
    ta.value = text
    ta.setAttribute('readonly', '')
    ta.style.position = 'fixed'
    ta.style.opacity = '0'
    document.body.appendChild(ta)
    ta.select()
    const done = document.execCommand('copy')
    ta.remove()
    return done
  } catch {
    return false
  }
}

/** The browser stands in for every provider: the same share sheet or clipboard serves all three targets. */
export const browserShare: SharePlatform = {
  async providers() {
    return ['weixin', 'qq']
  },
  async share(req) {
    const data: ShareData = {}
    if (req.title) data.title = req.title
    if (req.summary) data.text = req.summary
    if (req.href) data.url = req.href
    if (typeof navigator.share === 'function' && (data.title || data.text || data.url) && (!navigator.canShare || navigator.canShare(data))) {
      try {
        await navigator.share(data)
        return 'shared'
      } catch (e) {
        return (e as { name?: string })?.name === 'AbortError' ? 'cancelled' : 'failed'
      }
    }
    const text = req.href || req.summary || req.title || ''
    if (!text || !(await copyText(text))) return 'failed'
    showToast({ title: COPIED_TOAST, icon: 'success', duration: 2000 })
    return 'copied'
  },
}

/** The platform the share sheet uses; a native bridge replaces it. */
export const sharePlatform: SharePlatform = {
  providers: () => browserShare.providers(),
  share: (req) => browserShare.share(req),
}
