export { default as EmptyState } from './EmptyState.vue'
export { default } from './EmptyState.vue'
