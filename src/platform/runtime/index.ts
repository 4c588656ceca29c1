export { useOverlayGuard } from './overlays'
export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, currentPages, startRuntime, resetRuntime, runtimeState, topEntry, MAX_LIVE_PAGES } from './stack'
export { guardOverlay } from './history'
export type { PageEntry, PageContext } from './stack'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  onReachBottom,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputClicked,
  setNavigationBarTitle,
  stopPullDownRefresh,
  setTitleBarButtonBadge,
  pageScrollTo,
  usePageContext,
  usePageBottom,
  acceptWriteBack,
  useCaller,
  asApp,
} from './hooks'
export type { Caller, WriteBackFields, WriteBacks, WriteBackMethods, WriteBackName, WriteBackMethodName, WriterPath } from './hooks'
export { pageUrl, parseQuery, splitUrl } from './query'
export type { ArrivedQuery, PageQueries, QueryFor, QueryValues } from './query'
export { findPage, asPageUrl, PAGE_TABLE, TAB_BAR, APP_NAME, ENTRY_PAGE } from './pageTable'
export type { PagePath, PageUrl, TabPath } from './pageTable'
export { registerPages } from './registry'
export { afterPaint, nextTask } from './tasks'
export { declareFirstAsk, firstAsk } from './firstAsk'
export type { FirstAsk } from './firstAsk'
export type { PageQuery, PageMeta } from './types'
export { default as AppHost } from './components/AppHost.vue'
