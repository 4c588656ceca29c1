export { default as GrowingList } from './GrowingList.vue'
export { default } from './GrowingList.vue'
