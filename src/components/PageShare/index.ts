export { default as PageShare } from './PageShare.vue'
export { default } from './PageShare.vue'
export type { ShareCard, ShareParameters, ShareProvider } from './targets'
export { default as ShareButton } from './ShareButton.vue'
