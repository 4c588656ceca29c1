export { default } from './ImgsList.vue'
