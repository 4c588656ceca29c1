export { default as UniProcessCircle } from './UniProcessCircle.vue'
export { default } from './UniProcessCircle.vue'
