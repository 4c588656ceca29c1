export { default as UniCategory } from './UniCategory.vue'
export { default } from './UniCategory.vue'
