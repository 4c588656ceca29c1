export { default as Carousel } from './Carousel.vue'
export { default } from './Carousel.vue'
