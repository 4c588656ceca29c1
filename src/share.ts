// The share site: one public page, chosen by the route of the link that opened it, for somebody
// who has never used the app. It loads none of the app (no page table, tab bar, session or
// stored data): its requests are the public operations, judged as the app judges them.
import { createApp, h, onMounted, provide, type Component } from 'vue'
import { askPublic } from '@/api/publicAsk'
import { splitUrl } from '@/platform/runtime/query'
import { PUBLIC_HOST, type PublicHost } from '@/features/share/host'
import { modal, toast, waiting } from '@/features/share/shareUi'
import { SHARE_PATHS, type SharePath } from '@/features/share/paths'
import EnterprisePublic from '@/features/share/EnterprisePublic.vue'
import PublicState from '@/features/share/PublicState.vue'
import LoginPublic from '@/features/share/LoginPublic.vue'
import WebPagePublic from '@/features/share/WebPagePublic.vue'
import SupplyPublic from '@/features/share/SupplyPublic.vue'
import { wrappedAddress } from '@/features/share/webPage'
import '@/styles/tokens.css'
import '@/styles/base.css'
import '@/features/share/share.css'

type Query = Record<string, string>
/** Each page and what it is handed of its link. */
const PAGES: Record<SharePath, { component: Component; props(query: Query, queryString: string): Record<string, unknown> }> = {
  'pages/H5ShareView/EnterpriseShow/enterpriseH5Show/enterpriseH5Show': { component: EnterprisePublic, props: (query) => ({ query }) },
  'pages/H5ShareView/enterpriseMIniShow/enterpriseMIniShow': { component: EnterprisePublic, props: (query) => ({ query, strip: false }) },
  'pages/H5ShareView/LoginShow/LoginShow': { component: LoginPublic, props: (query) => ({ query }) },
  'pages/H5ShareView/h5show/h5show': { component: WebPagePublic, props: (_q, queryString) => ({ address: wrappedAddress(queryString) }) },
  'pages/H5ShareView/DemandShow/DemandShow/DemandShow': { component: SupplyPublic, props: (query) => ({ query }) },
}

const host: PublicHost = {
  ask: askPublic,
  toast: (title, o = {}) => toast(title, o.duration),
  loading: waiting,
  modal,
  setTitle(title) {
    document.title = title
  },
  openOutside(url) {
    location.href = url
  },
  // The page lives as long as the document: its timers end with it.
  every(ms, fn) {
    const id = setInterval(fn, ms)
    return () => clearInterval(id)
  },
  onShow(fn) {
    onMounted(fn)
  },
}

/** The page of the route, its query as the link wrote it. */
function routed(): { page: (typeof PAGES)[SharePath]; query: Record<string, string>; queryString: string } | null {
  const { path, query, queryString } = splitUrl(location.hash.replace(/^#/, ''))
  return (SHARE_PATHS as readonly string[]).includes(path) ? { page: PAGES[path as SharePath], query, queryString } : null
}

const route = routed()
const app = createApp({
  setup() {
    provide(PUBLIC_HOST, host)
    return () =>
      route
        ? h(route.page.component, route.page.props(route.query, route.queryString))
        : h(PublicState, { state: 'none', text: '链接无效，请检查后重新打开' })
  },
})
app.config.errorHandler = (err, _vm, info) => console.error('[share] error', info, err)
/** The page's stylesheets, loaded (or failed): the waiting line was drawn without them. */
function stylesIn(): Promise<unknown> {
  const loading = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet)
  return Promise.all(loading.map((l) => new Promise((done) => (l.addEventListener('load', done, { once: true }), l.addEventListener('error', done, { once: true })))))
}

// share.html holds #share; a share link under the app's address opens in index.html's #app.
void stylesIn().then(() => app.mount(document.getElementById('share') ?? '#app'))
// Another route in the same tab is another link: open it afresh.
window.addEventListener('hashchange', () => location.reload())
