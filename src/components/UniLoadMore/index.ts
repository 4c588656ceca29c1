export { default as UniLoadMore } from './UniLoadMore.vue'
export { default } from './UniLoadMore.vue'
export type { LoadMoreStatus } from './UniLoadMore.vue'
