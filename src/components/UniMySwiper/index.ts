export { default as UniMySwiper } from './UniMySwiper.vue'
export { default } from './UniMySwiper.vue'
