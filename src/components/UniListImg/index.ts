export { default as UniListImg } from './UniListImg.vue'
export { default } from './UniListImg.vue'
