// A public page inside the app: the app's request path, toasts, title bar and page timer. Called in
// the setup of the page that holds the public page (or of the public page itself).
import { ask } from '@/api/ask'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/ui'
import { ref, provide, type Ref } from 'vue'
import { onLoad, onShow, setNavigationBarTitle, usePageContext } from '@/platform/runtime'
import { usePageTimer } from '@/composables/usePageTimer'
import { PUBLIC_HOST, type PublicHost } from './host'

export function appPublicHost(): PublicHost {
  const timer = usePageTimer()
  const page = usePageContext()
  return {
    ask: (def, params) => ask(def, params),
    toast: (title, o = {}) => showToast({ title, icon: o.success ? 'success' : 'none', duration: o.duration }),
    loading(title) {
      showLoading({ title, mask: true })
      return hideLoading
    },
    modal: async (o) => (await showModal(o)).confirm,
    setTitle: (title) => setNavigationBarTitle(title, page),
    openOutside(url) {
      window.open(url, '_blank', 'noopener')
    },
    every: (ms, fn) => timer.every(ms, fn),
    // The page was shown before the public page under it was drawn (it waits for the query).
    onShow(fn) {
      fn()
      onShow(fn)
    },
  }
}

/**
 * For the app's page that holds a public page: provides the app's host and gives the page's query
 * once it has loaded (the public page is drawn from then on).
 */
export function publicPageQuery(): Ref<Record<string, string | undefined> | null> {
  provide(PUBLIC_HOST, appPublicHost())
  const query = ref<Record<string, string | undefined> | null>(null)
  onLoad((q) => (query.value = { ...q }))
  return query
}
