export { default as VirtualList } from './VirtualList.vue'
export { default } from './VirtualList.vue'
